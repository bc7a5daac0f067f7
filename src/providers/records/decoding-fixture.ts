// The record decoders' test helpers, shared by their test files.
import { beforeEach, expect, vi } from 'vitest';
import { logger } from '../../core/logger';
import { forgetReportedFaults, type Decoder } from '../decoding';

/** Every fault is reported afresh in each test, and none reaches the console. */
export function useQuietDecoding(): void {
  beforeEach(() => {
    forgetReportedFaults();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
}

export type Case = [name: string, reply: unknown, expected: unknown];

/** The record comes back as it was sent. */
export const AS_SENT = Symbol('as sent');

/** `expected` undefined: the record is refused. */
export function check<T>(decoder: Decoder<T>, reply: unknown, expected: unknown): void {
  const decoded = decoder(reply);
  if (expected === undefined) expect(decoded.ok).toBe(false);
  else expect(decoded).toEqual({ ok: true, value: expected === AS_SENT ? reply : expected });
}

export const NOW = 1_714_557_600_000;
export const ISO = '2024-05-01T10:00:00.000Z';
