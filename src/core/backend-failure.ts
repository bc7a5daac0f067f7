/**
 * Marks the failed completion of a backend call. The HTTP layer's failure carries it, so that the
 * core (which may not import the HTTP layer) can tell a failure the HTTP layer has already handled —
 * the login move, the optional toast — from a fault of the client's own.
 */
export const backendFailureMark: unique symbol = Symbol.for('halvo.backendFailure');

export function isBackendFailure(value: unknown): boolean {
  return typeof value === 'object' && value !== null && backendFailureMark in value;
}
