/*
 * Drives the real confirmation dialog through the real host and service, from the question asked
 * to the boolean that its promise resolves to. Each test calls `setUp` first, which leaves focus
 * on a button outside the dialog, and then opens a dialog on the service it returns. The checks
 * cover the answer as well as what assistive technology relies on: the dialog's name and where
 * focus goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DialogService } from '../services/dialog-service';
import { ConfirmDialog } from './confirm-dialog';
import { DialogHost } from './dialog-host';

// Vitest hoists this above the imports, so the components get the fake too. A key not in the table
// comes back unchanged, which lets a test pass plain wording as a message or label and find it on
// screen.
vi.mock('../i18n', () => ({
  text: (key: string) => ({ 'label.cancel': 'Cancel', 'label.confirm': 'Confirm' })[key] ?? key,
}));

function setUp() {
  const dialogs = new DialogService(ConfirmDialog);
  render(
    <div>
      <button type="button">Opener</button>
      <DialogHost dialogs={dialogs} />
    </div>,
  );
  const opener = screen.getByRole('button', { name: 'Opener' });
  // The dialog frame remembers the focused element when it mounts and returns focus there, so the
  // opener must have focus before a dialog opens.
  opener.focus();
  return { dialogs, opener };
}

function ask(dialogs: DialogService): Promise<boolean> {
  let answer: Promise<boolean> = Promise.resolve(false);
  // The braces keep the callback from returning the promise: `act` would wait for a returned one,
  // and it stays pending until the dialog closes.
  act(() => {
    answer = dialogs.confirm('Do you really want to hide this tile?');
  });
  return answer;
}

describe('the confirmation dialog in the dialog host', () => {
  it('shows the message as the heading that names the dialog, and moves focus in', () => {
    const { dialogs } = setUp();
    void ask(dialogs);
    const dialog = screen.getByRole('dialog', { name: 'Do you really want to hide this tile?' });
    expect(
      screen.getByRole('heading', { name: 'Do you really want to hide this tile?' }),
    ).toBeInTheDocument();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Opener',
      'Cancel',
      'Confirm',
    ]);
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('closes on "%s" with the answer %s and gives focus back to the opener', async (button, expected) => {
    const { dialogs, opener } = setUp();
    const answer = ask(dialogs);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
    ['the back button', (_dialog: HTMLElement, dialogs: DialogService) => dialogs.closeDialog()],
  ])('counts closing by %s as cancel', async (_name, close) => {
    const { dialogs } = setUp();
    const answer = ask(dialogs);
    act(() => close(screen.getByRole('dialog'), dialogs));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names a dialog whose page has no heading by its label', () => {
    const { dialogs } = setUp();
    act(() => {
      void dialogs.open({ page: () => <p>Body</p>, label: 'Report' });
    });
    expect(screen.getByRole('dialog', { name: 'Report' })).toBeInTheDocument();
  });
});
