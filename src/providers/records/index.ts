export type { Id, Timestamp } from './id';
export type {
  System,
  SystemAddress,
  ArmingState,
  ArmingStateValue,
  ContactClaim,
  ContactClaims,
  ContactClaimAddress,
  ContactClaimDecision,
} from './system';
export type {
  Device,
  DeviceType,
  DeviceState,
  DeviceStatus,
  DeviceActionName,
  DeviceCommand,
  Consumption,
  DeviceStatusCheck,
  MemoryCardPresence,
  PgmCommand,
  DeviceRename,
  CameraStream,
  StreamFormat,
} from './device';
export type { Tile, TileType, TilePlatform } from './tile';
export type { Temperature } from './temperature';
export type { EventGroup, AlarmCounts, AlarmReport, ReportType } from './event-group';
export type { TimelineEvent, Severity } from './timeline-event';
export type { HistoryEvent } from './history-event';
export type { Media, LastThumbnail } from './media';
export type {
  Profile,
  InvoiceDetails,
  ValidationRequest,
  ValidationResult,
  TokenRequest,
  ProfileStatus,
  RecoveryRequest,
  NewPassword,
} from './profile';
export type { PermissionSet } from './permission';
export type { Contact, PermissionType } from './contact';
export type { Preset, PresetAction } from './preset';
export type { Message } from './message';
export type { PushPreference, PushRegistration } from './push-preference';
export type { BrowserLogin, MobileLogin, LoginReply, TokenLogin } from './login';
