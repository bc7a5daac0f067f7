/*
 * Checks how the PIN field derives its input type, length limit and autocomplete hint from its
 * props, once with an eye button and once set up as on the login form.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { PinField } from './pin-field';

describe('PinField', () => {
  it('with the eye button: masked or shown as told, at most four characters, and the button toggles', () => {
    const onToggle = vi.fn();
    const { rerender } = render(<PinField id="pin" label="PIN" hidden onToggle={onToggle} />);
    const pin = screen.getByLabelText('PIN');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).toHaveAttribute('inputmode', 'numeric');
    expect(pin).toHaveAttribute('maxlength', '4');
    expect(pin).toHaveAttribute('autocomplete', 'off');
    screen.getByRole('button', { name: 'Show PIN' }).click();
    expect(onToggle).toHaveBeenCalledOnce();
    // The field keeps no masked state itself: the click only calls `onToggle`, so the test plays
    // the parent and passes the new `hidden`.
    rerender(<PinField id="pin" label="PIN" hidden={false} onToggle={onToggle} />);
    expect(screen.getByLabelText('PIN')).toHaveAttribute('type', 'text');
    // The button's name is the same in both states; only `aria-pressed` tells them apart.
    expect(screen.getByRole('button', { name: 'Show PIN' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('the login form: no eye button, always masked, uncapped, with the hint a password manager fills', () => {
    // `hidden={false}` is passed on purpose: without `onToggle` it must not unmask the PIN.
    render(<PinField id="pin" label="PIN" hidden={false} capped={false} autocomplete="current-password" />);
    const pin = screen.getByLabelText('PIN');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).not.toHaveAttribute('maxlength');
    expect(pin).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
