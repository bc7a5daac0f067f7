import type { Id, Timestamp } from './id';
import {
  bool,
  id,
  integer,
  listOf,
  nested,
  oneOrNothingReply,
  optional,
  orElse,
  record,
  required,
  text,
  timestamp,
} from '../decoding';

/** Postal address of a system; the client reads the street and the city. */
export interface SystemAddress {
  streetAddress?: string;
  city?: string;
}

/** One alarm system the account may see (GET /v1/systems, GET /v1/system). */
export interface System {
  id: Id;
  name?: string;
  address?: SystemAddress;
  /** Kind of alarm panel; "ESSENCE" has neither presets nor partial arming. */
  systemType?: string;
  /** The user's relation to the system; "OWNER" marks the owner. */
  membershipType?: string;
}

/**
 * The arming states the panel reports, plus the client-side "UNKNOWN" shown when the state may not
 * be read. Kept open (`string & {}`) because the backend may add states the client does not name.
 */
export type ArmingStateValue =
  | 'ARMED'
  | 'DISARMED'
  | 'PARTIALLY_ARMED'
  | 'AWAY_EXIT_DELAY'
  | 'HOME_EXIT_DELAY'
  | 'ENTRY_DELAY'
  | 'UNKNOWN'
  | (string & {});

/** GET /v1/armingState[/:id]; also the body the arming tile posts back. */
export interface ArmingState {
  state: ArmingStateValue;
  /** A change of state is under way. */
  inProgress?: boolean;
  lastChanged?: Timestamp;
}

/** An invitation to share another user's system. */
export interface ContactClaim {
  claimId: Id;
  inviterName: string;
  /** 1 while the invitation awaits a decision. */
  pending: number;
  /** Added by the client from the claim's address reply. */
  address?: string;
  city?: string;
}

/** GET /v1/user/contactclaims. */
export interface ContactClaims {
  contactClaims: ContactClaim[];
}

/** GET /v1/user/contactclaimaddress/:contactClaimId. */
export interface ContactClaimAddress {
  address?: string;
  city?: string;
}

/** Body of POST /v1/user/contactclaimdecision/:contactClaimId. */
export interface ContactClaimDecision {
  accept: boolean;
}

export const decodeSystemAddress = record<SystemAddress>('SystemAddress', {
  streetAddress: optional(text),
  city: optional(text),
});

/** A system without its id cannot be opened; everything else may be missing. */
export const decodeSystem = record<System>('System', {
  id: required(id),
  name: optional(text),
  address: optional(nested(decodeSystemAddress)),
  systemType: optional(text),
  membershipType: optional(text),
});

export const decodeArmingState = record<ArmingState>('ArmingState', {
  state: required(text),
  inProgress: optional(bool),
  lastChanged: optional(timestamp),
});

/** A claim's tile is its inviter; `pending` decides whether it has one. */
export const decodeContactClaim = record<ContactClaim>('ContactClaim', {
  claimId: required(id),
  inviterName: required(text),
  pending: required(integer),
  address: optional(text),
  city: optional(text),
});

/** No list, or no reply at all, means no invitations; a list of the wrong kind fails the read. */
export const decodeContactClaims = record<ContactClaims>('ContactClaims', {
  contactClaims: orElse(listOf(decodeContactClaim), () => []),
});

export const contactClaimsReply = oneOrNothingReply(decodeContactClaims, () => ({ contactClaims: [] }));

export const decodeContactClaimAddress = record<ContactClaimAddress>('ContactClaimAddress', {
  address: optional(text),
  city: optional(text),
});

/** An empty reply is an address not known. */
export const contactClaimAddressReply = oneOrNothingReply(decodeContactClaimAddress, () => ({}));
