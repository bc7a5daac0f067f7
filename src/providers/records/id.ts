/**
 * Identifiers of backend records (systems, devices, groups, messages…) are opaque: the client
 * compares them for equality and passes them back exactly as received, number or text.
 */
export type Id = string | number;

/** A moment as the backend sends it: milliseconds since the epoch or ISO-8601 text. */
export type Timestamp = number | string;
