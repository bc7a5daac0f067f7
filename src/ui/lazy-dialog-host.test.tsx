/*
 * Checks that a dialog opened through the service is fetched on demand, shown and answered.
 * Calling `confirm` adds an entry to the service, the entry makes the lazy host load the real
 * dialog, and the user's choice or a failed load settles the promise that `confirm` returned. The
 * loaded components live in module variables of `lazy-dialog-host`, so they carry over between
 * tests; the failure test therefore works on a freshly imported copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DialogService } from '../services/dialog-service';
import { ConfirmDialogLater, LazyDialogHost } from './lazy-dialog-host';

vi.mock('../i18n', () => ({
  text: (key: string) => ({ 'label.cancel': 'Cancel', 'label.confirm': 'Confirm' })[key] ?? key,
}));

describe('the dialog host fetched with the first dialog', () => {
  it('renders nothing before a dialog opens, then the confirmation with its question and focus, and its answer', async () => {
    const dialogs = new DialogService(ConfirmDialogLater);
    const { container } = render(
      <div>
        <button type="button">Opener</button>
        <LazyDialogHost dialogs={dialogs} />
      </div>,
    );
    expect(container.querySelector('dialog')).toBeNull();
    screen.getByRole('button', { name: 'Opener' }).focus();
    // Starts as the opposite of the expected answer, so the `true` below can only come from the
    // click.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = dialogs.confirm('Do you really want to log out?');
    });
    const dialog = await screen.findByRole('dialog', { name: 'Do you really want to log out?' });
    expect(screen.getByRole('heading', { name: 'Do you really want to log out?' })).toBeInTheDocument();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);
    expect(container.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' }));
  });

  it('once in, shows the next dialog at once', async () => {
    const dialogs = new DialogService(ConfirmDialogLater);
    render(<LazyDialogHost dialogs={dialogs} />);
    act(() => void dialogs.confirm('First?'));
    await screen.findByRole('dialog', { name: 'First?' });
    act(() => dialogs.closeDialog());
    act(() => void dialogs.confirm('Second?'));
    // `getByRole` does not wait, unlike `findByRole` above: the second dialog must be there in the
    // same render, without another fetch.
    expect(screen.getByRole('dialog', { name: 'Second?' })).toBeInTheDocument();
  });

  it('closes a dialog it cannot fetch as cancelled, and tries again with the next one', async () => {
    // Forgets the host that earlier tests loaded. The logger is imported after this, so that the
    // spy sits on the same instance the fresh host module uses.
    vi.resetModules();
    const { logger } = await import('../core/logger');
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    let fail = true;
    // `doMock` is not hoisted and affects only later imports, so it must precede the first
    // `confirm`.
    vi.doMock('./confirm-dialog', async (original) => {
      if (fail) throw new Error('chunk not reachable');
      return original();
    });
    const lazy = await import('./lazy-dialog-host');
    const dialogs = new DialogService(lazy.ConfirmDialogLater);
    render(<lazy.LazyDialogHost dialogs={dialogs} />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = dialogs.confirm('Unreachable?');
    });
    await expect(answer).resolves.toBe(false);
    expect(dialogs.dialogs.value).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith('the dialogs could not be loaded', expect.any(Error));
    vi.doUnmock('./confirm-dialog');
    fail = false;
    // Closing the failed dialog emptied the list, so this one turns `wanted` true again and the
    // host's effect runs a second time.
    act(() => void dialogs.confirm('Reachable now?'));
    expect(await screen.findByRole('dialog', { name: 'Reachable now?' })).toBeInTheDocument();
  });
});
