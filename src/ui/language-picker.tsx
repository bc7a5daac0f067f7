import type { TargetedKeyboardEvent } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { currentLanguage, flagOf, languageByCode, text } from '../i18n';
import './language-picker.css';

/** One entry of the picker. */
export interface PickerEntry {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
}

/** What the picker reads: the current language and the others (`LanguageService` gives both). */
export interface LanguagePickerSource {
  getLanguage(): string;
  /** Every language but the current one, in table order. */
  getLanguages(): readonly PickerEntry[];
}

export interface LanguagePickerProps {
  languages: LanguagePickerSource;
  /** Called with the chosen language's code; the screen's controller switches the language. */
  onSelect: (code: string) => void;
  class?: string;
}

/**
 * The language picker of the login screen and the frames' headers: a button with the current
 * language's flag that opens a menu of the other languages. A menu button: Enter, Space or the
 * arrows open it, the arrows, Home and End move within it, Escape and Tab close it, and focus goes
 * back to the button when it closes by keyboard or by a choice.
 */
export function LanguagePicker({ languages, onSelect, class: extra }: LanguagePickerProps) {
  const [open, setOpen] = useState(false);
  // Which entry gets focus when the menu opens: the first, or the last after ArrowUp.
  const [initialFocus, setInitialFocus] = useState<'first' | 'last'>('first');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);
  const menuId = useId();

  // A source that does not know its language yet (an empty code) would name no flag at all
  // ("img/flags/.svg"): the picker then shows the language the texts are in.
  const asked = languages.getLanguage();
  const current = languageByCode(asked) ? asked : currentLanguage.value;
  const currentName = languageByCode(current)?.name ?? current;
  const others = languages.getLanguages();

  const items = (): HTMLElement[] =>
    Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) button.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    const entries = items();
    (initialFocus === 'last' ? entries[entries.length - 1] : entries[0])?.focus();
    // A press anywhere outside closes the menu without taking the focus anywhere.
    const outside = (event: Event) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const openWith = (focus: 'first' | 'last') => {
    setInitialFocus(focus);
    setOpen(true);
  };

  const onButtonKey = (event: TargetedKeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openWith(event.key === 'ArrowUp' ? 'last' : 'first');
    }
  };

  const onMenuKey = (event: TargetedKeyboardEvent<HTMLUListElement>) => {
    const entries = items();
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const focus = (index: number) => entries[(index + entries.length) % entries.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        focus(at + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        focus(at - 1);
        break;
      case 'Home':
        event.preventDefault();
        focus(0);
        break;
      case 'End':
        event.preventDefault();
        focus(entries.length - 1);
        break;
      case 'Escape':
        event.preventDefault();
        close(true);
        break;
      case 'Tab':
        // Tab leaves the menu for the next element of the page, as a menu does.
        setOpen(false);
        break;
    }
  };

  const choose = (code: string) => {
    close(true);
    onSelect(code);
  };

  return (
    <div class={['language-picker', extra].filter(Boolean).join(' ')} ref={root}>
      <button
        ref={button}
        type="button"
        class="language-picker-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={text('label.language.current', { name: currentName })}
        title={text('label.language')}
        onClick={() => (open ? close(false) : openWith('first'))}
        onKeyDown={onButtonKey}
      >
        <img class="language-picker-flag" src={flagOf(current)} alt="" />
      </button>
      {open && (
        <ul
          ref={menu}
          id={menuId}
          class="language-picker-menu"
          role="menu"
          aria-label={text('label.language')}
          onKeyDown={onMenuKey}
        >
          {others.map((language) => (
            <li key={language.code} role="none">
              <button
                type="button"
                role="menuitem"
                tabIndex={-1}
                class="language-picker-item"
                onClick={() => choose(language.code)}
              >
                <img class="language-picker-flag" src={language.flag} alt="" />
                <span>{language.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
