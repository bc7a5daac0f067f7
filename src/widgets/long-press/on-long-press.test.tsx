/*
 * Drives the handlers of `onLongPress` with DOM events on a rendered box that has a button inside,
 * while a fake clock stands in for the waiting. A test renders a box with fresh spies, starts a
 * press, moves the clock to just before or past the threshold and checks which spy was called. The
 * cases cover pointer presses, the click that follows them, the context menu, unmounting, and the
 * same gesture held on a key. The clock is faked before the box renders and made real again only
 * after it has been unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import { onLongPress } from './on-long-press';

/**
 * The handlers sit on the outer div, so presses on the button reach them by bubbling, while the
 * click handler runs in the capture phase, ahead of the button's own `onClick`. The `tabIndex`
 * lets the div itself take the focus for the keyboard tests.
 */
function Box({ onHeld, onTap = () => undefined }: { onHeld: () => void; onTap?: () => void }) {
  return (
    <div data-testid="box" tabIndex={0} {...onLongPress(onHeld)}>
      tile
      <button type="button" onClick={onTap}>
        inner
      </button>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Preact runs effect clean-ups after the next frame; inside act they run now, on the fake clock.
  act(() => cleanup());
  vi.useRealTimers();
});

function renderBox() {
  const onHeld = vi.fn();
  const onTap = vi.fn();
  const view = render(<Box onHeld={onHeld} onTap={onTap} />);
  return { onHeld, onTap, box: screen.getByTestId('box'), inner: screen.getByRole('button'), view };
}

describe('onLongPress', () => {
  it.each(['mouse', 'touch'])(
    'calls the handler after 3000 ms of an uninterrupted %s press',
    (pointerType) => {
      const { onHeld, box } = renderBox();
      fireEvent.pointerDown(box, { pointerType, button: 0 });
      vi.advanceTimersByTime(2999);
      expect(onHeld).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onHeld).toHaveBeenCalledTimes(1);
      // The timer runs once per press, so holding on for longer adds no second call.
      vi.advanceTimersByTime(10_000);
      expect(onHeld).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'does nothing when %s comes at 2999 ms',
    (end) => {
      const { onHeld, box } = renderBox();
      fireEvent.pointerDown(box, { pointerType: 'touch' });
      vi.advanceTimersByTime(2999);
      // `pointerUp` only clears the timer; the other two also drop the claim on a coming click.
      // All three must stop a timer that has 1 ms left.
      fireEvent[end](box);
      vi.advanceTimersByTime(10_000);
      expect(onHeld).not.toHaveBeenCalled();
    },
  );

  it('ignores the secondary mouse button', () => {
    const { onHeld, box } = renderBox();
    fireEvent.pointerDown(box, { pointerType: 'mouse', button: 2 });
    vi.advanceTimersByTime(5000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('keeps the context menu of a held finger from opening, and only then', () => {
    const { box } = renderBox();
    // `fireEvent` returns false when a handler called `preventDefault`. With no press pending the
    // menu is left alone, hence true here and false after the press.
    expect(fireEvent.contextMenu(box)).toBe(true);
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    expect(fireEvent.contextMenu(box)).toBe(false);
  });

  it('leaves no timer behind when the element goes during a press', () => {
    // The count is shared by all scopes, so the test compares with the value before rendering
    // rather than with zero.
    const timers = scopeStats.timers;
    const { onHeld, box, view } = renderBox();
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    expect(scopeStats.timers).toBe(timers + 1);
    act(() => view.unmount());
    expect(scopeStats.timers).toBe(timers);
    vi.advanceTimersByTime(5000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('a click that ends a long press is not taken as a tap on what lay under the finger', () => {
    const { onHeld, onTap, inner } = renderBox();
    fireEvent.pointerDown(inner, { pointerType: 'mouse', button: 0 });
    vi.advanceTimersByTime(3000);
    fireEvent.pointerUp(inner);
    // The release leaves the claim standing, so the capture handler on the box stops this click
    // before it reaches the button.
    fireEvent.click(inner);
    expect(onHeld).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap is a tap again.
    fireEvent.pointerDown(inner, { pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(inner);
    fireEvent.click(inner);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The third column runs between the release and the click. At 2999 ms the press never fired, so
  // there is no claim to drop; at 3000 ms there is one, and the key press bubbling up from the
  // button drops it.
  it.each<[string, number, (inner: HTMLElement) => void]>([
    ['a press released early', 2999, () => undefined],
    [
      'a key pressed on a control after a long press that sent no click',
      3000,
      (inner) => fireEvent.keyDown(inner, { key: 'Enter' }),
    ],
  ])('lets the click through after %s', (_name, heldMs, between) => {
    const { onTap, inner, box } = renderBox();
    fireEvent.pointerDown(inner, { pointerType: 'touch' });
    vi.advanceTimersByTime(heldMs);
    fireEvent.pointerUp(box);
    between(inner);
    fireEvent.click(inner);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('onLongPress with the keyboard', () => {
  it.each(['Enter', ' '])('holding %j on the focused element for 3000 ms is a long press', (key) => {
    const { onHeld, box } = renderBox();
    box.focus();
    // Not cancelled, a held Space would scroll the page.
    expect(fireEvent.keyDown(box, { key })).toBe(false);
    vi.advanceTimersByTime(2999);
    // The key's auto-repeat keeps the press going and does not start it again.
    fireEvent.keyDown(box, { key, repeat: true });
    expect(onHeld).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHeld).toHaveBeenCalledTimes(1);
    // The timer has already fired and nothing is pending, so a repeat taken for a new press would
    // call the handler again 3000 ms later.
    fireEvent.keyDown(box, { key, repeat: true });
    vi.advanceTimersByTime(10_000);
    fireEvent.keyUp(box, { key });
    expect(onHeld).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (box: HTMLElement) => void]>([
    ['the key is let go', (box) => fireEvent.keyUp(box, { key: 'Enter' })],
    ['the focus leaves', (box) => fireEvent.blur(box)],
  ])('does nothing when %s at 2999 ms', (_name, end) => {
    const { onHeld, box } = renderBox();
    box.focus();
    fireEvent.keyDown(box, { key: 'Enter' });
    vi.advanceTimersByTime(2999);
    end(box);
    vi.advanceTimersByTime(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('leaves the keys of the controls inside to them, and other keys alone', () => {
    const { onHeld, box, inner } = renderBox();
    // The event's target is the button and not the box, so the handler returns before
    // `preventDefault` and the button still gets its Enter.
    expect(fireEvent.keyDown(inner, { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(box, { key: 'a' })).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(onHeld).not.toHaveBeenCalled();
  });
});
