import { refusal, ErrorCode } from '../errors';
import type { TokenKind, TokenRecord } from '../model';
import type { Call } from './context';

export function invalidToken(): Error {
  return refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
}

/** A token from the path that has neither run out nor been spent. */
export function tokenOf(call: Call, kinds: TokenKind[]): TokenRecord {
  const token = call.sim.usableToken(call.params.token, kinds);
  if (!token) throw invalidToken();
  return token;
}
