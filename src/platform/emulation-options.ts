/** What the page's query asks of the emulated phone (development and browser tests only). */
export interface EmulationOptions {
  platform: 'Android' | 'iOS';
  model: string;
  uuid: string;
  osVersion: string;
  languageTag: string;
  online: boolean;
  connectionType: string;
  /**
   * Whether a fingerprint or face is enrolled (`biometry=enrolled`): without it the phone has none,
   * so every other road runs as on a phone without biometrics.
   */
  biometryEnrolled: boolean;
}

const defaults = {
  Android: { model: 'Pixel 8', osVersion: '14' },
  iOS: { model: 'iPhone15,2', osVersion: '17.5' },
} as const;

/**
 * Reads `?emulate=Android|iOS&model=…&uuid=…&os=…&lang=…&online=false&network=2g&biometry=enrolled` (the query the
 * navigator hands over); null without `emulate` or with another value, which means the browser.
 */
export function parseEmulation(search: string, defaultLanguage: string): EmulationOptions | null {
  const query = new URLSearchParams(search);
  const platform = query.get('emulate');
  if (platform !== 'Android' && platform !== 'iOS') return null;
  const value = (name: string): string | undefined => query.get(name) || undefined;
  const online = value('online') !== 'false';
  return {
    platform,
    model: value('model') ?? defaults[platform].model,
    uuid: value('uuid') ?? `emulated-${platform.toLowerCase()}`,
    osVersion: value('os') ?? defaults[platform].osVersion,
    languageTag: value('lang') ?? defaultLanguage,
    online,
    connectionType: value('network') ?? (online ? 'wifi' : 'none'),
    biometryEnrolled: value('biometry') === 'enrolled',
  };
}
