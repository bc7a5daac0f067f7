import type { Id } from './id';
import { bare, id, record, required, text } from '../decoding';

/** A message that must be accepted after login (GET /v1/message/:messageId). */
export interface Message {
  id: Id;
  /** Shown verbatim, line breaks included. */
  content: string;
}

export const decodeMessage = record<Message>('Message', { id: required(id), content: required(text) });

/** One entry of the unread list. */
export const decodeMessageId = bare<Id>('MessageId', id);
