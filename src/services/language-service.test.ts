import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from './app-events';
import { logger } from '../core/logger';
import { currentLanguage, switchLanguage, t } from '../i18n';
import { LanguageService, startLanguageOf, updateLanguageFlagEvent } from './language-service';

afterEach(async () => {
  // A new service starts with its own code at the default, but the texts behind `t` would stay in
  // the last test's language without this switch.
  await switchLanguage('en');
});

/**
 * Builds a service that by default sits on an 'en-GB' device, has a profile with locale 'en_GB'
 * and belongs to user 'anna'; a test overrides just what it is about and gets the mocks back for
 * its checks.
 */
function aService(
  options: { tag?: string; profile?: () => Promise<{ locale?: string | null }>; userName?: string } = {},
) {
  const analytics = { event: vi.fn() };
  const bus = new EventBus<AppEvents>();
  const profiles = { get: vi.fn(options.profile ?? (() => Promise.resolve({ locale: 'en_GB' }))) };
  // Answers for the one key 'halvoUserName' and gives null otherwise, so the analytics test also
  // fails if the service reads the user name under another key.
  const store = {
    get: vi.fn((key: string) => (key === 'halvoUserName' ? (options.userName ?? 'anna') : null)),
  };
  const platform = { device: { info: () => ({ languageTag: options.tag ?? 'en-GB' }) } };
  const service = new LanguageService(platform, analytics, store, bus, profiles);
  return { service, analytics, bus, profiles };
}

describe('start language', () => {
  it.each([
    ['de-DE', 'de'],
    ['nb-NO', 'nb'],
    ['hu-HU', 'hu'],
    ['en-US', 'en'],
    ['nn-NO', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    // Both codes occur: the row that comes later in the table wins, wherever it stands in the tag.
    ['hu-de', 'de'],
    ['de-hu', 'de'],
    ['sv-it', 'it'],
  ])('%j starts in %s', (tag, code) => {
    // For 'de-hu' the loop first takes 'hu' and then replaces it with 'de', because it walks the
    // table and not the tag.
    expect(startLanguageOf(tag)).toBe(code);
  });

  it('loads the start language before the first screen, without an analytics event', async () => {
    const { service, analytics } = aService({ tag: 'hu-HU' });
    await service.init();
    expect(service.getLanguage()).toBe('hu');
    expect(currentLanguage.value).toBe('hu');
    // This holds because `init` waits for the texts. It calls `apply` directly and not
    // `setLanguage`, which is why no analytics event is sent.
    expect(t('label.cancel')).toBe('Mégse');
    expect(analytics.event).not.toHaveBeenCalled();
  });

  it('starts in English when the device cannot tell its language', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const analytics = { event: vi.fn() };
    const platform = {
      device: {
        info: (): { languageTag: string } => {
          throw new Error('no device');
        },
      },
    };
    const service = new LanguageService(platform, analytics, { get: () => null }, new EventBus<AppEvents>(), {
      get: vi.fn(),
    });
    // The thrown error is caught and logged, and without a tag the default applies, so `init`
    // returns before it loads anything.
    await service.init();
    expect(service.getLanguage()).toBe('en');
    expect(logged).toHaveBeenCalled();
  });
});

describe('picker entries', () => {
  it('lists every language but the current one, in table order, and the current flag', async () => {
    const { service } = aService();
    expect(service.getLanguages().map((l) => l.code)).toEqual(['hu', 'nb', 'sv', 'it', 'de']);
    expect(service.getFlag()).toBe('img/flags/en.svg');
    await service.setLanguage('nb');
    // 'en' comes back at its table position, not at the end, since the list is filtered from the
    // table on each call.
    expect(service.getLanguages().map((l) => l.code)).toEqual(['en', 'hu', 'sv', 'it', 'de']);
    expect(service.getFlag()).toBe('img/flags/nb.svg');
  });
});

describe('setLanguage', () => {
  it('switches at once for the picker, loads the texts and sends the analytics event with the user name', async () => {
    const { service, analytics } = aService({ userName: 'anna' });
    const done = service.setLanguage('hu');
    // Checked before awaiting: `setLanguage` sets the code synchronously, so the picker need not
    // wait for the texts.
    expect(service.getLanguage()).toBe('hu');
    expect(await done).toBe(true);
    expect(t('label.cancel')).toBe('Mégse');
    expect(analytics.event).toHaveBeenCalledWith('Language', 'Change - anna', 'hu');
  });

  it('ignores a code that is not one of the six', async () => {
    const { service, analytics } = aService();
    // 'fr' is turned away before the code is set or the event sent, so both stay untouched.
    expect(await service.setLanguage('fr')).toBe(false);
    expect(service.getLanguage()).toBe('en');
    expect(analytics.event).not.toHaveBeenCalled();
  });
});

describe('language from the profile', () => {
  it('applies a profile locale that matches a row', async () => {
    const { service, profiles } = aService({ profile: () => Promise.resolve({ locale: 'nb_NO' }) });
    // The locale is looked up as a row and that row's code goes through `setLanguage`, so a switch
    // from the profile sends the analytics event too.
    await service.setLanguageByUser();
    expect(profiles.get).toHaveBeenCalledTimes(1);
    expect(service.getLanguage()).toBe('nb');
    expect(t('label.cancel')).toBe('Avbryt');
  });

  it.each([['fr_FR'], [null], [undefined]])('changes nothing for the locale %j', async (locale) => {
    const { service, analytics } = aService({ profile: () => Promise.resolve({ locale }) });
    await service.setLanguage('hu');
    // Forgets the event of the switch to 'hu', so the last check sees only what the profile step
    // sends.
    analytics.event.mockClear();
    await service.setLanguageByUser();
    expect(service.getLanguage()).toBe('hu');
    expect(analytics.event).not.toHaveBeenCalled();
  });

  it('fails with the read failure and leaves the language when the profile cannot be read', async () => {
    const failure = new Error('403');
    const { service } = aService({ profile: () => Promise.reject(failure) });
    await service.setLanguage('hu');
    // `toBe` asks for the very same error object: the failure is passed on unwrapped. The read
    // comes before any change, so 'hu' stays.
    await expect(service.setLanguageByUser()).rejects.toBe(failure);
    expect(service.getLanguage()).toBe('hu');
  });

  it('takes a locale from the caller without reading the profile', async () => {
    const { service, profiles } = aService();
    await service.setLanguageByUserLocal('hu_HU');
    expect(service.getLanguage()).toBe('hu');
    expect(profiles.get).not.toHaveBeenCalled();
  });

  it('announces the flag change under the event name as written', async () => {
    const { service, bus } = aService();
    const heard = vi.fn();
    // Listeners subscribe by this string. Spelling it out here makes the test fail if the constant
    // is changed, which would otherwise cut off anyone listening under the literal name.
    bus.on('updateLangageFlag', heard);
    await service.setLanguageByUserLocal('nb_NO');
    // Setting the language does not emit by itself; the caller announces it afterwards, and the
    // event carries the code current at that moment.
    service.announceFlagChange();
    expect(updateLanguageFlagEvent).toBe('updateLangageFlag');
    expect(heard).toHaveBeenCalledWith('nb');
  });
});
