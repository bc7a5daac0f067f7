import { WebPlugin } from '@capacitor/core';

/**
 * Stands in for the analytics plugin's web implementation, which would pull the Firebase web SDK
 * into the build. The phones use the native plugin and the browser mode skips analytics, so this
 * never runs; should it, every method fails as "not implemented on web".
 */
export class FirebaseAnalyticsWeb extends WebPlugin {}
