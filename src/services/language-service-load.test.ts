/*
 * Tests how LanguageService recovers when a language's texts cannot be loaded. The tests queue
 * results on a mocked `switchLanguage`, call `setLanguage`, and compare the code the picker shows
 * before and after the load ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from './app-events';
import { logger } from '../core/logger';
import type * as I18n from '../i18n';
import { LanguageService } from './language-service';

// The texts of a language come as a chunk of their own; on a phone without network that fetch can
// fail. The switch itself is replaced here so the test decides when and how it ends.
const switchLanguage = vi.hoisted(() => vi.fn<(code: string) => Promise<boolean>>());
// Vitest moves this call above the imports, and `vi.hoisted` creates `switchLanguage` just as
// early, so the factory can refer to it. Spreading the original module keeps its other exports
// real, among them the language table and `currentLanguage`, which the service falls back to.
vi.mock('../i18n', async (importOriginal) => ({
  ...(await importOriginal<typeof I18n>()),
  switchLanguage,
}));

afterEach(() => {
  // The reset also drops queued results that a test did not use, so none reaches the next test.
  switchLanguage.mockReset();
  vi.restoreAllMocks();
});

function aService() {
  return new LanguageService(
    { device: { info: () => ({ languageTag: 'en-GB' }) } },
    { event: vi.fn() },
    { get: () => 'anna' },
    new EventBus<AppEvents>(),
    { get: () => Promise.resolve({}) },
  );
}

describe('a language whose texts cannot be fetched', () => {
  it('puts the picker back on the language the screen still shows, and a later try switches', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const service = aService();
    switchLanguage.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const pending = service.setLanguage('de');
    expect(service.getLanguage()).toBe('de');
    expect(await pending).toBe(false);
    expect(service.getLanguage()).toBe('en');
    expect(service.getFlag()).toBe('img/flags/en.svg');
    expect(service.getLanguages().map((language) => language.code)).not.toContain('en');

    switchLanguage.mockResolvedValueOnce(true);
    expect(await service.setLanguage('de')).toBe(true);
    expect(service.getLanguage()).toBe('de');
  });

  it('keeps a later choice that the user made while the failed one was loading', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const service = aService();
    let fail: (error: Error) => void = () => undefined;
    switchLanguage.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    // Queued results are used in call order: 'de' gets the open promise, 'it' this one.
    switchLanguage.mockResolvedValueOnce(true);
    const first = service.setLanguage('de');
    await service.setLanguage('it');
    fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await first).toBe(false);
    // By the time 'de' fails the current code is 'it', so `apply` skips the step back to the shown
    // language.
    expect(service.getLanguage()).toBe('it');
  });
});
