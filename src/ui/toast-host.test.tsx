/*
 * Drives the toast host through a real notification provider: a call on the provider changes its
 * current toast, and the host renders it into one of two live regions. An urgent toast goes to the
 * `alert` region, information to the `status` region, and the other one stays in the page empty.
 * Fake timers stand in for the countdown, so the waits take no real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider, TOAST_EXTENDED_TIMEOUT_MS } from '../services/notification-provider';
import { ToastHost } from './toast-host';

// A key without an entry comes back unchanged, which is why messages show as given and the close
// button is found as `label.toast.close`.
vi.mock('../i18n', () => ({
  text: (key: string) => ({ 'label.toast.error': 'Error', 'label.toast.info': 'Info' })[key] ?? key,
}));

describe('ToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces an error assertively and information politely, with its title', () => {
    const notifications = new NotificationProvider();
    render(<ToastHost notifications={notifications} />);
    act(() => notifications.showError('Forbidden!'));
    expect(screen.getByRole('alert')).toHaveTextContent('ErrorForbidden!');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // There is one current toast, so this replaces the error and empties the `alert` region.
    act(() => notifications.showInfo('Saved'));
    expect(screen.getByRole('status')).toHaveTextContent('InfoSaved');
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });

  it('closes with its button', () => {
    const notifications = new NotificationProvider();
    render(<ToastHost notifications={notifications} />);
    act(() => notifications.showError('x'));
    fireEvent.click(screen.getByRole('button', { name: 'label.toast.close' }));
    expect(notifications.current.value).toBeUndefined();
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });

  it('holds the toast while the pointer rests on it and lets it go 20000 ms after it leaves', () => {
    const notifications = new NotificationProvider();
    render(<ToastHost notifications={notifications} />);
    act(() => notifications.showError('x'));
    // The pointer handlers sit on the card, not on the region around it.
    const card = screen.getByRole('alert').firstElementChild as HTMLElement;
    fireEvent.pointerEnter(card);
    act(() => {
      vi.advanceTimersByTime(100000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('x');
    fireEvent.pointerLeave(card);
    act(() => {
      vi.advanceTimersByTime(TOAST_EXTENDED_TIMEOUT_MS);
    });
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});
