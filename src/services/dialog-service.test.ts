/*
 * Checks how dialogs are opened, tracked and closed, using a fresh service in each test and
 * looking at both the promise an opening returns and the signal of open dialogs. Opening fills
 * that signal synchronously, so the tests read a dialog's id or controller from it right after the
 * call. They then close the dialog by id, through its controller, through its owner's scope or as
 * the back button would, and await the promise for the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../core/scope';
import { CONFIRM, DialogService } from './dialog-service';

const Page = () => null;

describe('DialogService', () => {
  it('resolves with the closing value; closing with none is cancel', async () => {
    const dialogs = new DialogService();
    const confirmed = dialogs.open({ page: Page, label: 'x' });
    const cancelled = dialogs.open({ page: Page, label: 'y' });
    const [first, second] = dialogs.dialogs.value;
    if (!first || !second) throw new Error('two dialogs should be open');
    // Closing in the reverse order of opening shows that each promise is settled by its own
    // dialog's id, not by its place in the list.
    dialogs.close(second.id);
    dialogs.close(first.id, CONFIRM);
    await expect(confirmed).resolves.toBe(CONFIRM);
    await expect(cancelled).resolves.toBeUndefined();
    expect(dialogs.dialogs.value).toEqual([]);
  });

  it('tracks the dialog that opened last; closeDialog closes it as a cancel', async () => {
    const dialogs = new DialogService();
    expect(dialogs.isDialogOpen()).toBe(false);
    const result = dialogs.open({ page: Page, label: 'x' });
    expect(dialogs.isDialogOpen()).toBe(true);
    dialogs.closeDialog();
    expect(dialogs.isDialogOpen()).toBe(false);
    await expect(result).resolves.toBeUndefined();
  });

  it('forgets both when one of two open dialogs closes; the back button then leaves the other open', async () => {
    const dialogs = new DialogService();
    void dialogs.open({ page: Page, label: 'first' });
    void dialogs.open({ page: Page, label: 'second' });
    const first = dialogs.dialogs.value[0];
    if (!first) throw new Error('no dialog');
    // The second dialog is the remembered one, yet closing the first clears that memory too, so
    // the `closeDialog` below finds nothing to close and 'second' stays in the list.
    dialogs.close(first.id);
    expect(dialogs.isDialogOpen()).toBe(false);
    dialogs.closeDialog();
    expect(dialogs.dialogs.value.map((dialog) => dialog.label)).toEqual(['second']);
  });

  it('gives the controller its own scope, data and closer, and ends the scope on closing', async () => {
    const dialogs = new DialogService();
    let scope: Scope | undefined;
    const result = dialogs.open({
      page: Page,
      label: 'x',
      data: { n: 3 },
      // The factory runs inside `open`, before the dialog is listed, so `scope` is already set
      // when the controller is read below. Its `answer` closes with 3 * 2 = 6.
      controller: (context) => {
        scope = context.scope;
        return { answer: () => context.close(context.data.n * 2) };
      },
    });
    const controller = dialogs.dialogs.value[0]?.controller as { answer(): void };
    controller.answer();
    await expect(result).resolves.toBe(6);
    expect(scope?.disposed).toBe(true);
  });

  it('closes a dialog, as a cancel, when the scope of its opener ends', async () => {
    const dialogs = new DialogService();
    const owner = new Scope();
    const result = dialogs.open({ page: Page, label: 'x', owner });
    owner.dispose();
    await expect(result).resolves.toBeUndefined();
    expect(dialogs.dialogs.value).toEqual([]);
  });

  it('rejects the opening when the controller cannot be made, leaving nothing open', async () => {
    const dialogs = new DialogService();
    // The factory's throw happens inside the promise executor, so `open` returns a rejected
    // promise and does not throw here. The dialog is listed and remembered only after the factory
    // succeeds, hence the two empty checks.
    const result = dialogs.open({
      page: Page,
      label: 'x',
      controller: () => {
        throw new Error('broken');
      },
    });
    await expect(result).rejects.toThrow('broken');
    expect(dialogs.isDialogOpen()).toBe(false);
    expect(dialogs.dialogs.value).toEqual([]);
  });

  it.each([
    ['"confirm"', CONFIRM, true],
    ['no value', undefined, false],
    ['any other value', 'yes', false],
  ])('confirm() is true only for %s', async (_name, value, expected) => {
    const ConfirmPage = vi.fn(() => null);
    const dialogs = new DialogService(ConfirmPage);
    // `confirm` is async but runs up to its first await at once, so its dialog can be read on the
    // next line.
    const answer = dialogs.confirm('label.tile.hideConfirmation', { title: 'ignored' });
    const dialog = dialogs.dialogs.value[0];
    expect(dialog).toMatchObject({
      page: ConfirmPage,
      data: { message: 'label.tile.hideConfirmation', title: 'ignored' },
    });
    // Ids start at 1, so the fallback 0 matches no dialog.
    dialogs.close(dialog?.id ?? 0, value);
    await expect(answer).resolves.toBe(expected);
  });

  it('confirm() counts the back button as cancel', async () => {
    const dialogs = new DialogService(() => null);
    const answer = dialogs.confirm('q');
    dialogs.closeDialog();
    await expect(answer).resolves.toBe(false);
  });
});
