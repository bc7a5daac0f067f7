/** The installed app's name and package name; `capacitor.config.ts` gives the phones the same. */
export const appIdentity = { name: 'Halvo', id: 'com.halvo.client' } as const;
