import { createHmac } from 'node:crypto';
import type {
  AlarmSystem,
  ContactClaim,
  DeviceRecord,
  EventGroupRecord,
  HistoryEventRecord,
  MailItem,
  MediaRecord,
  Membership,
  MessageRecord,
  PermissionProfile,
  PhoneLoginRecord,
  PresetRecord,
  PushRegistrationRecord,
  Session,
  TileRecord,
  TokenRecord,
  User,
} from './model';

type Counter =
  | 'user'
  | 'membership'
  | 'claim'
  | 'tile'
  | 'media'
  | 'history'
  | 'group'
  | 'timeline'
  | 'preset'
  | 'mail'
  | 'token';

/** The whole in-memory world. A reset replaces it with a fresh seed. */
export interface State {
  seededAt: number;
  /** The key the e-mailed tokens follow from (see `makeToken`); it never leaves the simulator. */
  tokenKey: string;
  users: Map<number, User>;
  systems: Map<number, AlarmSystem>;
  profiles: Map<number, PermissionProfile>;
  memberships: Membership[];
  claims: ContactClaim[];
  /** Claims already answered, by claim id, with the user who answered. */
  answeredClaims: Map<number, number>;
  devices: Map<number, DeviceRecord>;
  tiles: TileRecord[];
  media: Map<string, MediaRecord>;
  history: HistoryEventRecord[];
  groups: Map<number, EventGroupRecord>;
  presets: Map<number, PresetRecord>;
  messages: MessageRecord[];
  mailbox: MailItem[];
  pushRegistrations: PushRegistrationRecord[];
  phoneLogins: PhoneLoginRecord[];
  tokens: Map<string, TokenRecord>;
  sessions: Map<string, Session>;
  /**
   * Each value is the last number handed out, not the next one free.
   */
  counters: Record<Counter, number>;
}

export function emptyState(seededAt: number, tokenKey: string): State {
  return {
    seededAt,
    tokenKey,
    users: new Map(),
    systems: new Map(),
    profiles: new Map(),
    memberships: [],
    claims: [],
    answeredClaims: new Map(),
    devices: new Map(),
    tiles: [],
    media: new Map(),
    history: [],
    groups: new Map(),
    presets: new Map(),
    messages: [],
    mailbox: [],
    pushRegistrations: [],
    phoneLogins: [],
    tokens: new Map(),
    sessions: new Map(),
    counters: {
      user: 2000,
      membership: 100,
      claim: 40,
      tile: 5000,
      media: 8000,
      history: 20000,
      group: 9000,
      timeline: 60000,
      preset: 600,
      mail: 0,
      token: 0,
    },
  };
}

/**
 * Raises the counter before returning it: with `user` at 2000 the first id is 2001. Numbers are
 * not given back when a record is removed.
 */
export function nextId(state: State, counter: Counter): number {
  state.counters[counter] += 1;
  return state.counters[counter];
}

/**
 * An e-mailed token: HMAC-SHA-256 of its kind and number under the state's key. Nobody without the
 * key can compute one from another, and since a reset keeps the key, it hands out the seed's links
 * again.
 */
export function makeToken(state: State, label: string): string {
  return createHmac('sha256', state.tokenKey)
    .update(`${label}:${nextId(state, 'token')}`)
    .digest('hex')
    .slice(0, 32);
}

/** Deterministic pseudo-random numbers (mulberry32) for the generated history. */
export function randomSequence(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the 32-bit result unsigned before the division by 2^32, so the number is at
    // least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
