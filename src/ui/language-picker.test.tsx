/*
 * Tests the language picker by mouse and keyboard against the app's real texts, mostly with a real
 * language service as its source. The language of the texts is state shared by the whole module,
 * so it is put back to English after each test. Choosing an entry only reports a code; the texts
 * change where the test's `onSelect` passes that code on to the service.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import { switchLanguage, text } from '../i18n';
import { LanguageService } from '../services/language-service';
import { LanguagePicker } from './language-picker';

// Without this, a test that ends in Hungarian or German would break later ones that look up
// "Language: English".
afterEach(async () => {
  await switchLanguage('en');
});

function aLanguageService(): LanguageService {
  return new LanguageService(
    { device: { info: () => ({ languageTag: 'en-GB' }) } },
    { event: vi.fn() },
    { get: () => 'anna' },
    new EventBus<AppEvents>(),
    { get: () => Promise.resolve({}) },
  );
}

/** A screen with the picker and a text, as the login screen has. */
function Screen({ languages }: { languages: LanguageService }) {
  // The login button stands outside the picker, to show that a switch reaches other texts on the
  // screen as well. The promise of `setLanguage` is dropped here, so a test has to wait for the
  // new texts.
  return (
    <div>
      <LanguagePicker languages={languages} onSelect={(code) => void languages.setLanguage(code)} />
      <button type="button">{text('label.login.button')}</button>
    </div>
  );
}

function menuEntries(): string[] {
  return screen.getAllByRole('menuitem').map((item) => item.textContent ?? '');
}

describe('LanguagePicker', () => {
  it('names the current language and never lists it among the entries', async () => {
    const user = userEvent.setup();
    render(<Screen languages={aLanguageService()} />);
    const button = screen.getByRole('button', { name: 'Language: English' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(menuEntries()).toEqual(['Magyar', 'Norwegian Bokmål', 'Svenska', 'Italiano', 'Deutsch']);
  });

  it('switches the language of the texts already on screen and lists the new other languages', async () => {
    const user = userEvent.setup();
    render(<Screen languages={aLanguageService()} />);
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    await user.click(screen.getByRole('menuitem', { name: 'Magyar' }));
    // The switch finishes some time after the click, so the new label is polled for. The menu
    // closes and focus returns before `onSelect` is called, so the checks that follow need no
    // waiting.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Bejelentkezés' })).toBeInTheDocument());
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    const picker = screen.getByRole('button', { name: 'Nyelv: Magyar' });
    expect(picker).toHaveFocus();
    await user.click(picker);
    // Entries keep the table's order, so English comes back in first place, not where Magyar was.
    expect(menuEntries()).toEqual(['English', 'Norwegian Bokmål', 'Svenska', 'Italiano', 'Deutsch']);
  });

  it('works from the keyboard: arrows open and move, Escape closes and gives the focus back', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<LanguagePicker languages={aLanguageService()} onSelect={onSelect} />);
    const button = screen.getByRole('button', { name: 'Language: English' });
    button.focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Magyar' })).toHaveFocus();
    // Moving up from the first of five entries wraps to the last: (0 - 1 + 5) % 5 = 4, which is
    // Deutsch.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Deutsch' })).toHaveFocus();
    await user.keyboard('{Home}{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Norwegian Bokmål' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(button).toHaveFocus();
    // On the closed button, ArrowUp opens the menu at its last entry, where ArrowDown above opened
    // it at the first.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Deutsch' })).toHaveFocus();
    // The menu's key handler has no case for Enter; the key activates the focused entry as a
    // button, which runs the same path as a click.
    await user.keyboard('{Enter}');
    expect(onSelect).toHaveBeenCalledWith('de');
    expect(button).toHaveFocus();
  });

  // Neither code matches a language, so the picker falls back to the one the texts are in. `%j`
  // prints the code in quotes, which keeps the empty one visible in the test's name.
  it.each(['', 'xx'])(
    'with a language code %j not known yet shows the flag of the language the texts are in',
    async (code) => {
      await switchLanguage('de');
      render(
        <LanguagePicker languages={{ getLanguage: () => code, getLanguages: () => [] }} onSelect={vi.fn()} />,
      );
      const button = screen.getByRole('button', { name: 'Sprache: Deutsch' });
      expect(button.querySelector('img')).toHaveAttribute('src', 'img/flags/de.svg');
    },
  );

  it('closes when the user presses outside it', async () => {
    const user = userEvent.setup();
    render(
      <div>
        <LanguagePicker languages={aLanguageService()} onSelect={vi.fn()} />
        <p>elsewhere</p>
      </div>,
    );
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The picker listens for `pointerdown` on the document, which `user.click` sends before the
    // click itself.
    await user.click(screen.getByText('elsewhere'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
});
