import type { Id } from './id';

/** A message that must be accepted after login (GET /v1/message/:messageId). */
export interface Message {
  id: Id;
  /** Shown verbatim, line breaks included. */
  content: string;
}
