/*
 * Pins how a query string turns into emulation options: first the queries that give null, then one
 * that sets every value, then those that leave values to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulation } from './emulation-options';

describe('parseEmulation', () => {
  // The match is exact and case-sensitive, so `android` is refused like `Windows`; without
  // `emulate`, the other parameters do not count.
  it.each([
    ['', null],
    ['?emulate=', null],
    ['?emulate=android', null],
    ['?emulate=Windows', null],
    ['?model=Pixel', null],
  ])('leaves %j to the browser', (search, expected) => {
    expect(parseEmulation(search, 'en-GB')).toBe(expected);
  });

  it('takes every value from the query', () => {
    expect(
      parseEmulation(
        '?emulate=Android&model=Pixel%208&uuid=emu-1&os=14&lang=nb-NO&network=2g&biometry=enrolled',
        'en-GB',
      ),
    ).toEqual({
      platform: 'Android',
      model: 'Pixel 8',
      uuid: 'emu-1',
      osVersion: '14',
      languageTag: 'nb-NO',
      online: true,
      connectionType: '2g',
      biometryEnrolled: true,
    });
  });

  it.each([
    [
      '?emulate=iOS',
      {
        platform: 'iOS',
        uuid: 'emulated-ios',
        languageTag: 'de-DE',
        online: true,
        connectionType: 'wifi',
        // No fingerprint or face unless asked: every other road runs as without biometrics.
        biometryEnrolled: false,
      },
    ],
    ['?emulate=Android&online=false', { platform: 'Android', online: false, connectionType: 'none' }],
    ['?emulate=Android&online=true&model=', { online: true, model: 'Pixel 8' }],
  ])('fills what %j leaves out', (search, expected) => {
    // Compares just the listed keys. An empty `model=` counts as left out and gives `Pixel 8`, and
    // `online=false` turns the default connection type into 'none'.
    expect(parseEmulation(search, 'de-DE')).toMatchObject(expected);
  });
});
