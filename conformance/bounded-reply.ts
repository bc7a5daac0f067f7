/**
 * A hostile or broken backend may answer without end. Every reply the check reads is read up to a
 * bound, and past it the reading stops and the connection is let go, so the machine that runs the
 * check never holds more than that of one reply.
 */

/** The most of one reply the check reads: far more than any record or list the client reads. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

export class ReplyTooLarge extends Error {
  override readonly name = 'ReplyTooLarge';

  constructor(readonly limit: number) {
    super(`the reply is larger than ${describeBytes(limit)}: the check stopped reading it`);
  }
}

export function describeBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : `${bytes} bytes`;
}

/** The body as text, or a `ReplyTooLarge` failure once more than `limit` bytes have come. */
export async function boundedText(response: Response, limit = MAX_REPLY_BYTES): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new ReplyTooLarge(limit);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new ReplyTooLarge(limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
