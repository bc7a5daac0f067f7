import { bool, record, required, text } from '../decoding';

/** One kind of push notification and whether the backend sends it. */
export interface PushPreference {
  property: string;
  enabled: boolean;
}

/** Body of POST /v1/gcmRegistration. */
export interface PushRegistration {
  gcmToken: string;
  /** Upper case: "ANDROID", "IOS". */
  platform: string;
  appPackageName: string;
  appName: string;
}

export const decodePushPreference = record<PushPreference>('PushPreference', {
  property: required(text),
  enabled: required(bool),
});
