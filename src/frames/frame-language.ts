import { signal } from '@preact/signals';
import { config } from '../app/config';
import type { Scope } from '../core/scope';
import type { Language } from '../i18n';
import type { AppBus } from '../services/app-events';
import { updateLanguageFlagEvent, type LanguageService } from '../services/language-service';

/** What the frame asks of the language service. */
export type FrameLanguages = Pick<
  LanguageService,
  'getLanguages' | 'getFlag' | 'getLanguage' | 'setLanguage' | 'setLanguageByUser'
>;

/**
 * The frame's language picker and user manual: the picker's list and flag, the current language,
 * and the manual's address in that language. When the frame starts it applies the profile's
 * language and tells the other frames' pickers (`updateLangageFlag`).
 */
export class FrameLanguage {
  readonly languages = signal<readonly Language[]>([]);
  readonly flag = signal('');
  readonly currentLanguage = signal('');
  readonly userManualLink = signal<string | undefined>(undefined);

  constructor(
    private readonly scope: Scope,
    private readonly service: FrameLanguages,
    private readonly bus: AppBus,
  ) {
    // The picker shows the language the client runs in from the first render on; the profile's
    // language may replace it once it is known.
    this.take();
  }

  /** Takes the picker's list again, applies the profile's language and follows later changes. */
  start(): void {
    this.take();
    this.applyProfileLanguage();
    // Another frame or screen set the language: the picker takes it.
    this.scope.on(this.bus, updateLanguageFlagEvent, () => this.take());
  }

  private take(): void {
    this.languages.value = this.service.getLanguages();
    this.flag.value = this.service.getFlag();
    // Never an empty code: it would name no flag ("img/flags/.svg").
    const code = this.service.getLanguage();
    if (code) this.currentLanguage.value = code;
  }

  private setManualLink(code: string): void {
    this.userManualLink.value = code === 'nb' ? config.userManual.nb : config.userManual.en;
  }

  private applyProfileLanguage(): void {
    // The user manual is offered from the start, in the start language, until the profile's
    // language is known; an unreadable profile leaves the language and the link as they are.
    this.setManualLink(this.service.getLanguage());
    this.scope.run('profile language not applied', async () => {
      await this.service.setLanguageByUser();
      if (this.scope.disposed) return;
      const code = this.service.getLanguage();
      this.currentLanguage.value = code;
      this.setManualLink(code);
      this.bus.emit(updateLanguageFlagEvent, code);
    });
  }

  /** The user chose a language in the picker; the profile keeps its own. */
  change(code: string): void {
    this.scope.run('language not changed', () => this.service.setLanguage(code));
    this.take();
    this.currentLanguage.value = code;
    this.setManualLink(code);
  }
}
