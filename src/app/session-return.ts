import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import type { Navigation, StateName, StateParams } from '../core/navigation';
import { StorageKeys } from '../core/storage-keys';
import { isHttpFailure } from '../http/http-failure';
import { httpStatus, SECURITY_TOKEN_EXPIRED_CODE } from '../http/http-status';
import type { Providers } from '../providers';
import type { Id } from '../providers/records';
import type { PermissionService } from '../services/permission-service';
import type { ReturnPoint, SessionEnd } from '../services/session-end';
import { findState } from './states';

/** Where the system choice after a login ends: the only system's dashboard, or the selector. */
const choiceEnds: ReadonlySet<StateName> = new Set<StateName>(['dashboard', 'system.selector']);

export interface SessionReturnCollaborators {
  end: Pick<SessionEnd, 'takeReturn'>;
  backend: { SystemProvider: Pick<Providers['SystemProvider'], 'selectSystem'> };
  permissions: Pick<PermissionService, 'hasPermission' | 'hasViewStatusPermission'>;
  /** The system the choice has just made current (asked once the choice has ended). */
  currentSystemId(): Id | undefined;
  store: Pick<KeyValueStore, 'set'>;
}

/** The failures after which the HTTP client has already sent the user to the login. */
function endsSession(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  return (
    error.status === httpStatus.FORBIDDEN ||
    error.status === httpStatus.BAD_REQUEST ||
    (error.status === httpStatus.INTERNAL_SERVER_ERROR && error.errorCode === SECURITY_TOKEN_EXPIRED_CODE)
  );
}

/**
 * The navigation of the system choice, with the way back after a session the backend ended: the
 * road after the login runs as always (the messages, then the choice, which selects a system on the
 * new session), and where it would end — the dashboard or the selector — the user goes on to the
 * screen they were on instead, on the same system, when they may still see it. Otherwise the road
 * ends where it always does. Only the first end of a choice after such a session looks back.
 */
export function returningNavigation(
  navigation: Pick<Navigation, 'go'>,
  collaborators: SessionReturnCollaborators,
): Pick<Navigation, 'go'> {
  const resume = async (natural: StateName, params: StateParams | undefined, point: ReturnPoint) => {
    const to = await returnTarget(natural, point, collaborators);
    if (to === 'session-ended') return;
    if (to) navigation.go(to.name, to.params);
    else navigation.go(natural, params);
  };
  return {
    go: (name, params) => {
      const point = choiceEnds.has(name) ? collaborators.end.takeReturn() : undefined;
      if (!point) {
        navigation.go(name, params);
        return;
      }
      resume(name, params, point).catch((error: unknown) => {
        logger.error('the way back to the last screen failed; the road ends as usual', error);
        navigation.go(name, params);
      });
    },
  };
}

/** The screen to go to instead of `natural`; undefined to end where the road ends. */
async function returnTarget(
  natural: StateName,
  point: ReturnPoint,
  collaborators: SessionReturnCollaborators,
): Promise<{ name: StateName; params: StateParams } | undefined | 'session-ended'> {
  const target = findState(point.name);
  // The screens before the choice (the messages) come on the road anyway.
  if (!target || target.frame === 'unAuthorised' || target.frame === 'noSidebar') return undefined;
  if (target.name === natural) return undefined;
  const back = { name: target.name, params: point.params };
  // The screens around the selector act on no system.
  if (target.frame !== 'authorised') return back;
  const systemId = point.systemId;
  if (systemId === undefined) return undefined;
  if (natural === 'dashboard') {
    // The only system was chosen: back only when it is the one the user was on.
    const chosen = collaborators.currentSystemId();
    if (chosen === undefined || String(chosen) !== systemId) return undefined;
  } else {
    // Several systems, or a claim: the user's system is selected again, as the selector would.
    if (!collaborators.permissions.hasViewStatusPermission(systemId)) return undefined;
    try {
      await collaborators.backend.SystemProvider.selectSystem(systemId);
    } catch (error) {
      if (endsSession(error)) return 'session-ended';
      logger.error('the last system could not be selected again', error);
      return undefined;
    }
    collaborators.store.set(StorageKeys.systemId, systemId);
  }
  const permission = target.viewPermission;
  if (
    permission &&
    !collaborators.permissions.hasPermission(permission.group, permission.permission, systemId)
  ) {
    return undefined;
  }
  return back;
}
