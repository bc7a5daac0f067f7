import { oneOrNothingReply, optional, record, text } from '../decoding';

/** Body of POST /v1/login (browser). `passwordHash` carries the password as typed. */
export interface BrowserLogin {
  principal: string;
  passwordHash: string;
}

/** Body of POST /v1/login/mobile. `passwordHash` carries the PIN as typed. */
export interface MobileLogin {
  principal: string;
  passwordHash: string;
  appPackageName: string;
  device: string;
  deviceUUID: string;
  osVersion: string;
  platform: string;
}

/** Reply of both logins; the token opens the event stream. */
export interface LoginReply {
  websocketToken?: string;
}

/** Body of POST /v1/loginemailtoken/:token. */
export interface TokenLogin {
  token: string;
}

export const decodeLoginReply = record<LoginReply>('LoginReply', { websocketToken: optional(text) });

/** A login may answer with nothing: no stream token then. */
export const loginReply = oneOrNothingReply(decodeLoginReply, () => ({}));
