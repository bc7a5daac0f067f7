import { signal, type ReadonlySignal } from '@preact/signals';
import type { EventBus } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import {
  currentLanguage,
  defaultLanguage,
  flagOf,
  isLanguageCode,
  languageByCorvaneCode,
  languageConstants,
  switchLanguage,
  type Language,
  type LanguageCode,
} from '../i18n';

/** What the service asks of the platform: the device's language tag. */
export interface LanguagePlatform {
  device: { info(): { languageTag: string } };
}

/** The usage-analytics facade. */
export interface LanguageAnalytics {
  event(category: string, action: string, label?: string): unknown;
}

/** The profile operation the service uses: GET /v1/profile, of which it reads `locale`. */
export interface LanguageProfiles {
  get(): Promise<{ locale?: string | null }>;
}

/** Raised after the language has been set from the profile; the frames then take the new flag and picker list. */
export const updateLanguageFlagEvent = 'updateLangageFlag';

/**
 * The start language of a device language tag: every row of the language table, in table order,
 * whose code occurs anywhere in the tag takes over, so the last match wins ("nb-NO" → nb); with no
 * match English stays ("nn-NO", "fr-FR" → en).
 */
export function startLanguageOf(tag: string | null | undefined): LanguageCode {
  let code: LanguageCode = defaultLanguage;
  if (!tag) return code;
  for (const language of languageConstants.languages) {
    if (tag.includes(language.code)) code = language.code;
  }
  return code;
}

/**
 * The current language of the client: where it starts (the device's language), the picker entries,
 * switching by hand and from the profile. The catalogue and the date locale follow every switch.
 */
export class LanguageService {
  private readonly currentCode = signal<LanguageCode>(defaultLanguage);

  constructor(
    private readonly platform: LanguagePlatform,
    private readonly analytics: LanguageAnalytics,
    private readonly store: Pick<KeyValueStore, 'get'>,
    private readonly bus: Pick<EventBus, 'emit'>,
    private readonly profiles: LanguageProfiles,
  ) {}

  /** The current language code; read inside a component or computed, it follows every switch. */
  get current(): ReadonlySignal<LanguageCode> {
    return this.currentCode;
  }

  /**
   * Takes the start language from the device's language tag and loads it; completes when its texts
   * are in, so the first screen shows in that language. No analytics event: nobody chose it.
   */
  async init(): Promise<void> {
    let tag = '';
    try {
      tag = this.platform.device.info().languageTag;
    } catch (error) {
      logger.error('device language not readable, starting in English', error);
    }
    const code = startLanguageOf(tag);
    if (code === defaultLanguage) return;
    this.currentCode.value = code;
    await this.apply(code);
  }

  /** The code of the current language. */
  getLanguage(): LanguageCode {
    return this.currentCode.value;
  }

  /** The rows of every language but the current one, in table order: the entries of a language picker. */
  getLanguages(): readonly Language[] {
    const code = this.currentCode.value;
    return languageConstants.languages.filter((language) => language.code !== code);
  }

  /** "img/flags/" + current code + ".svg". */
  getFlag(): string {
    return flagOf(this.currentCode.value);
  }

  /**
   * Makes `code` the current language at once (so a picker shows it straight away) and switches the
   * catalogue and the date locale to it; sends the analytics event "Language", "Change - " + user
   * name, with the code as label. Resolves with whether the texts are now in that language; an
   * unknown code changes nothing.
   */
  async setLanguage(code: string): Promise<boolean> {
    if (!isLanguageCode(code)) {
      logger.error('unknown language code', code);
      return false;
    }
    this.currentCode.value = code;
    this.analytics.event('Language', `Change - ${this.store.get(StorageKeys.userName) ?? ''}`, code);
    return this.apply(code);
  }

  /**
   * Applies the language of the user's profile (GET /v1/profile): a `locale` equal to a row's
   * `corvaneCode` sets that row's language, any other changes nothing. Completes when done; fails
   * with the profile read's failure, leaving the language as it was.
   */
  async setLanguageByUser(): Promise<void> {
    const profile = await this.profiles.get();
    await this.setLanguageByUserLocal(profile?.locale);
  }

  /** The same with a locale code the caller has (the registration and profile screens). */
  async setLanguageByUserLocal(locale: string | null | undefined): Promise<void> {
    const language = languageByCorvaneCode(locale);
    if (language) await this.setLanguage(language.code);
  }

  /** Tells the frames that the language was set from the profile, so they take the new flag and list. */
  announceFlagChange(): void {
    this.bus.emit(updateLanguageFlagEvent, this.currentCode.peek());
  }

  private async apply(code: LanguageCode): Promise<boolean> {
    try {
      return await switchLanguage(code);
    } catch (error) {
      // The language's texts could not be fetched: the screen keeps the language it shows, and so
      // does the picker, unless the user has asked for yet another language meanwhile.
      logger.error('language could not be loaded', code, error);
      if (this.currentCode.peek() === code) this.currentCode.value = currentLanguage.peek();
      return false;
    }
  }
}
