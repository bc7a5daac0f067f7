import type { SecretHash } from './credentials';

/**
 * The simulator's own state records. Ids are numbers (media ids are texts); timestamps are
 * milliseconds since the epoch inside, and replies give some as ISO-8601 text (see `wire.ts`), since
 * the client accepts either.
 */

export type ArmingValue =
  'ARMED' | 'DISARMED' | 'PARTIALLY_ARMED' | 'AWAY_EXIT_DELAY' | 'HOME_EXIT_DELAY' | 'ENTRY_DELAY';

export interface Address {
  streetAddress: string;
  city: string;
  zipCode: string;
  countryCode: string;
}

export interface User {
  userId: number;
  /** Empty for a person invited by e-mail who has not registered yet. */
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  telephone: string;
  locale: string;
  /** The PIN of the phone login, hashed like the password; null while the person has none. */
  pinHash: SecretHash | null;
  /** null while the person has no account. */
  passwordHash: SecretHash | null;
  mediaId: string | null;
  acceptedEula: boolean;
  registered: boolean;
  invoice: Address;
  pushPreferences: { property: string; enabled: boolean }[];
}

export interface AlarmSystem {
  id: number;
  name: string;
  systemType: string;
  address: Address;
  ownerId: number;
  arming: { state: ArmingValue; inProgress: boolean; lastChanged: number };
}

/** A profile of rights; the permanent one holds always, the emergency one while an alarm is open. */
export interface PermissionProfile {
  id: number;
  name: string;
  commonPermissions: number[];
  webPermissions: number[];
}

export interface Membership {
  membershipId: number;
  systemId: number;
  userId: number;
  type: 'OWNER' | 'CONTACT';
  status: 'ATTACHED' | 'PENDING' | 'DISABLED';
  permanentProfileId: number;
  emergencyProfileId: number;
}

export interface ContactClaim {
  claimId: number;
  membershipId: number;
  userId: number;
  systemId: number;
  inviterName: string;
}

export interface DeviceStatusRecord {
  statusName: string;
  statusValue: string;
  changeDate: number;
}

export interface DeviceRecord {
  id: number;
  systemId: number;
  name: string;
  type: string;
  /** Z-Wave devices answer the management commands and have an APPLIANCE_STATE. */
  zwave: boolean;
  statuses: DeviceStatusRecord[];
  /** Commands the device accepts before the user's rights are applied. */
  actions: string[];
  /** Typical power draw of a smart plug while on, in watts. */
  ratedPower?: number;
}

export type TilePlatform = 'WEB' | 'MOBILE';

export interface TileRecord {
  id: number;
  userId: number;
  systemId: number;
  platform: TilePlatform;
  type: string;
  row: number;
  visible: boolean;
  pciDeviceId: number;
}

export interface MediaRecord {
  id: string;
  systemId: number;
  deviceId: number;
  kind: 'PHOTO' | 'VIDEO';
  creationDate: number;
}

export interface HistoryEventRecord {
  id: number;
  systemId: number;
  type: string;
  severity: string;
  date: number;
  deviceId: number | null;
  deviceName?: string;
  descriptionText?: string;
  assignedPersonName?: string;
  /** The media this event announces (MEDIA_CREATED only). */
  mediaKey?: string;
}

export interface TimelineEventRecord {
  id: number;
  event: string;
  severity: string;
  created: number;
  device: string;
  eventState: string;
  assignedPerson?: string;
  profilePhoto?: string;
  mediaKey?: string;
  description?: string;
}

export interface EventGroupRecord {
  eventGroup: number;
  systemId: number;
  eventType: string;
  deviceId: number;
  device: string;
  created: number;
  eventState: string;
  assigneeId: number | null;
  assignedPerson: string;
  verified: boolean;
  closed: boolean;
  timeline: TimelineEventRecord[];
}

export interface PresetRecord {
  presetId: number;
  systemId: number;
  eventType: string;
  deviceId: number;
  actions: { action: string; parameters: string[] }[];
  /** Absent on presets that a backend made without saying (the client then offers deletion). */
  builtIn?: boolean;
}

export interface MessageRecord {
  id: number;
  userId: number;
  content: string;
  read: boolean;
}

export interface MailItem {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The client address the e-mail links to (registration, verification, recovery), if any. */
  path?: string;
  link?: string;
  token?: string;
  sentAt: number;
}

export interface PushRegistrationRecord {
  userId: number;
  gcmToken: string;
  platform: string;
  appPackageName: string;
  appName: string;
  registeredAt: number;
  /** Set when the phone withdrew the registration. */
  unregisteredAt?: number;
}

export interface PhoneLoginRecord {
  userId: number;
  appPackageName?: string;
  device?: string;
  deviceUUID?: string;
  osVersion?: string;
  platform?: string;
  at: number;
}

export type TokenKind =
  'registration' | 'invitation' | 'recovery' | 'verify-contact' | 'verify-password' | 'verify-full' | 'email';

export interface TokenRecord {
  token: string;
  kind: TokenKind;
  userId: number;
  used: boolean;
  /** After this moment the token is no longer accepted. */
  expiresAt: number;
  /** When the owner of a profile-change token typed it in (GET validatetoken). */
  validatedAt?: number;
}

export interface Session {
  id: string;
  userId: number;
  kind: 'web' | 'mobile' | 'token';
  selectedSystemId: number | null;
  websocketToken: string;
  createdAt: number;
}
