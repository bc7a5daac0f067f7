import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { brandName } from '../../core/brand';
import { brandLogo } from '../../frames/brand-assets';
import { text } from '../../i18n';
import { LanguagePicker, type LanguagePickerSource } from '../language-picker';
import './account-card.css';

export interface AccountCardProps {
  /** The heading of the card, already in the current language. */
  title: string;
  /** The heading is for screen readers only, where the design shows the brand instead (the login). */
  hideTitle?: boolean;
  /** The language selector at the top, with the screen's way to switch the language. */
  languagePicker?: { languages: LanguagePickerSource; onSelect: (code: string) => void };
  /** The brand logo above the card. */
  brand?: boolean;
  /** Extra classes of the page, after "page account-page". */
  class?: string;
  children?: ComponentChildren;
}

/**
 * The screens a person reaches without a session (the login, the e-mailed links, the password recovery): a
 * card on the frame's background picture, headed by the screen's title, with the brand and the
 * language selector above it where the screen has them.
 */
export function AccountCard({
  title,
  hideTitle = false,
  languagePicker,
  brand = false,
  class: extra,
  children,
}: AccountCardProps) {
  const id = useId();
  return (
    <section
      class={extra ? `page account-page ${extra}` : 'page account-page'}
      aria-labelledby={`${id}-title`}
    >
      {languagePicker && (
        <div class="account-language">
          <LanguagePicker languages={languagePicker.languages} onSelect={languagePicker.onSelect} />
        </div>
      )}
      {brand && (
        <div class="account-brand">
          <img src={brandLogo} alt={text(`label.footer.copyright.${brandName}`)} />
        </div>
      )}
      <div class="account-card">
        <h1 id={`${id}-title`} class={hideTitle ? 'visually-hidden' : undefined}>
          {title}
        </h1>
        {children}
      </div>
    </section>
  );
}
