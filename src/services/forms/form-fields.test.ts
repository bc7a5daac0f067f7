/*
 * Exercises FormFields on a three-field form in which just `pin` has a limit, of 4 characters.
 * Changes go in through `change`, `load` and `touch`, and the tests read back the value signals
 * and the touched state.
 */
import { computed } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { FormFields } from './form-fields';

function aForm() {
  return new FormFields<{ pin: string; name: string; accepted: boolean }>(
    { pin: '', name: '', accepted: false },
    { pin: 4 },
  );
}

describe('FormFields', () => {
  it.each([
    ['a value within the limit', '12', '12'],
    ['a value at the limit', '1234', '1234'],
    ['a pasted value over the limit, cut', '123456', '1234'],
  ])('%s', (_case, typed, kept) => {
    const form = aForm();
    form.change('pin', typed);
    expect(form.values.pin.value).toBe(kept);
  });

  it('a field without a limit keeps what is typed; a box takes its tick', () => {
    const form = aForm();
    form.change('name', 'x'.repeat(300));
    form.change('accepted', true);
    expect(form.values.name.value).toHaveLength(300);
    expect(form.values.accepted.value).toBe(true);
  });

  it('a change touches only its field, and a computed follows the touch', () => {
    const form = aForm();
    // While `pin` is untouched the `&&` stops at its left side, so the computed depends on the
    // touched state alone. The touch in `change` makes it run again, and '1' with its length of 1
    // then gives true.
    const showsPinHelp = computed(() => form.touched('pin') && form.values.pin.value.length !== 4);
    expect(showsPinHelp.value).toBe(false);
    form.change('pin', '1');
    expect(showsPinHelp.value).toBe(true);
    expect(form.touched('name')).toBe(false);
    form.touch('name');
    expect(form.touched('name')).toBe(true);
  });

  it('loading values touches nothing and takes them as they are', () => {
    const form = aForm();
    // `load` skips the cut that `change` makes, so all six characters stay.
    form.load({ pin: '123456', name: 'Gina' });
    expect([form.values.pin.value, form.values.name.value]).toEqual(['123456', 'Gina']);
    expect(form.touched('pin') || form.touched('name')).toBe(false);
  });
});
