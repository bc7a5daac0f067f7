import { vi, type Mock } from 'vitest';
import type { WriteOperation } from '../providers';

/**
 * A write operation's fake in the one form the code under test calls it in. The operation's type
 * has two forms (a body alone, or parameters and a body); a test reads the calls of the form it
 * fakes.
 */
export function aWrite<Args extends unknown[], Body, Reply>(
  impl: (...args: Args) => Promise<Reply>,
): Mock<(...args: Args) => Promise<Reply>> & WriteOperation<Reply, Body, string> {
  return vi.fn(impl) as Mock<(...args: Args) => Promise<Reply>> & WriteOperation<Reply, Body, string>;
}
