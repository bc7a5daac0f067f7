/**
 * Asked of a stand-in for a service that loads later, gives the service behind it once it is in
 * (else `undefined`). Code that keys on the real object — the scoped providers of a set, say — looks
 * through a stand-in with it.
 */
export const standInTarget: unique symbol = Symbol('standInTarget');

/** The object behind a stand-in once it is in, or the value itself. */
export function throughStandIn<T extends object>(value: T): T {
  const target = (value as { [standInTarget]?: T })[standInTarget];
  return target ?? value;
}
