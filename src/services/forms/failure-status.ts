/**
 * What went wrong, for a log line: the reply's status only. A failure's description carries the
 * request's address, and the addresses of the account screens may hold an e-mailed token.
 */
export function failureStatus(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    return `status ${String((error as { status: unknown }).status)}`;
  }
  return error instanceof Error ? error.name : 'unknown failure';
}
