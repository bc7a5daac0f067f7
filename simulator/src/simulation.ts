import { randomBytes } from 'node:crypto';
import type {
  AlarmSystem,
  DeviceRecord,
  DeviceStatusRecord,
  HistoryEventRecord,
  MailItem,
  Membership,
  Session,
  TokenKind,
  TokenRecord,
  User,
} from './model';
import { LoginLimiter } from './login-limit';
import { Scheduler } from './scheduler';
import { seed } from './scenario';
import type { Limits, Settings } from './settings';
import { Permission, type PermissionGroup, type PermissionSet } from './permissions';
import { makeToken, nextId, type State } from './state';
import { StreamHub } from './stream';

/** Sessions the simulator keeps at most, whoever holds them. */
const MAX_SESSIONS = 10_000;

/** How long an e-mailed token of a kind stays good. */
function tokenLifetime(limits: Limits, kind: TokenKind): number {
  if (kind === 'recovery') return limits.recoveryTokenMs;
  if (kind.startsWith('verify-')) return limits.verificationTokenMs;
  return limits.linkTokenMs;
}

/** Statuses that make a device count as faulty (the same four checks the client runs). */
function isFaulty(device: DeviceRecord): boolean {
  return device.statuses.some(
    ({ statusName, statusValue }) =>
      (statusName === 'TAMPER_TROUBLE' && statusValue === 'true') ||
      (statusName === 'CONNECTION_PROBLEM' && statusValue === 'true') ||
      (statusName === 'APPLIANCE_STATE' && statusValue === 'DISCONNECTED') ||
      (statusName === 'MEMORY_CARD_PRESENT' && statusValue === 'false') ||
      (statusName === 'LOW_BATTERY' && statusValue === 'FAILURE'),
  );
}

/**
 * The running simulation: the state, the timers of the simulated hardware and the event stream,
 * with the few rules that every area shares (who may see what, how a status change travels).
 */
export class Simulation {
  state: State;
  readonly scheduler = new Scheduler();
  /** Told of every e-mail "sent", so that the command line can show the development mailbox. */
  onMail: ((mail: MailItem) => void) | undefined;
  readonly stream: StreamHub;
  /** Failed logins per principal; a reset forgets them. */
  readonly logins: LoginLimiter;

  /**
   * What the e-mailed tokens follow from: the test's `tokenSeed`, or 32 random bytes drawn at start
   * and never shown, so that no token can be computed from outside, and each start hands out others.
   */
  private readonly tokenKey: string;

  constructor(readonly settings: Settings) {
    this.tokenKey = settings.tokenSeed ?? randomBytes(32).toString('base64url');
    this.state = seed(settings, Date.now(), this.tokenKey);
    this.stream = new StreamHub((userId, systemId) => this.may(userId, systemId, Permission.VIEW_STATUS));
    this.logins = new LoginLimiter(
      () => ({
        failures: settings.limits.loginFailures,
        lockMs: settings.limits.loginLockMs,
        maxLockMs: settings.limits.loginMaxLockMs,
      }),
      () => this.now(),
    );
  }

  get limits(): Limits {
    return this.settings.limits;
  }

  now(): number {
    return Date.now();
  }

  /** Named timers of the simulated hardware, so that a new command can replace a running one. */
  private readonly named = new Map<string, () => void>();

  replaceTimer(key: string, ms: number, work: () => void): void {
    this.cancelTimer(key);
    const cancel = this.scheduler.after(ms, () => {
      this.named.delete(key);
      work();
    });
    this.named.set(key, cancel);
  }

  cancelTimer(key: string): boolean {
    const cancel = this.named.get(key);
    if (!cancel) return false;
    cancel();
    this.named.delete(key);
    return true;
  }

  hasTimer(key: string): boolean {
    return this.named.has(key);
  }

  reset(): void {
    this.named.clear();
    this.scheduler.clear();
    this.stream.closeAll('Simulator reset');
    this.logins.clear();
    this.lastSeen.clear();
    this.state = seed(this.settings, this.now(), this.tokenKey);
  }

  /**
   * When each session last carried a call. Kept beside the state, not in it: it is bookkeeping of
   * the sessions, and a refused call must leave the state as it was.
   */
  private readonly lastSeen = new Map<string, number>();

  private lastSeenAt(session: Session): number {
    return this.lastSeen.get(session.id) ?? session.createdAt;
  }

  // --- sessions ------------------------------------------------------------------------------

  /** Whether a session has passed its idle time or its absolute lifetime. */
  expired(session: Session): boolean {
    const now = this.now();
    return (
      now - this.lastSeenAt(session) > this.limits.sessionIdleMs ||
      now - session.createdAt > this.limits.sessionMaxMs
    );
  }

  /** The session with this id while it lives; a call through it counts as activity. */
  liveSession(id: string): Session | undefined {
    const session = this.state.sessions.get(id);
    if (!session) return undefined;
    if (this.expired(session)) {
      this.endSession(session, 'Session expired');
      return undefined;
    }
    this.lastSeen.set(session.id, this.now());
    return session;
  }

  /** The live session whose login handed out this stream token. */
  sessionOfStreamToken(token: string): Session | undefined {
    if (token === '') return undefined;
    for (const session of this.state.sessions.values()) {
      if (session.websocketToken === token) return this.expired(session) ? undefined : session;
    }
    return undefined;
  }

  endSession(session: Session, reason: string): void {
    this.state.sessions.delete(session.id);
    this.lastSeen.delete(session.id);
    this.stream.closeSession(session.id, reason);
  }

  /** Ends every session (and its stream connections) that has run out. */
  sweepSessions(): void {
    for (const session of [...this.state.sessions.values()]) {
      if (this.expired(session)) this.endSession(session, 'Session expired');
    }
  }

  /**
   * Keeps a new session. A person holds at most `sessionsPerUser` sessions, and the simulator at most
   * MAX_SESSIONS: beyond that the least recently used one ends.
   */
  addSession(session: Session): void {
    this.sweepSessions();
    const byUse = (list: Session[]): Session[] =>
      list.sort((a, b) => this.lastSeenAt(a) - this.lastSeenAt(b));
    const own = byUse([...this.state.sessions.values()].filter((other) => other.userId === session.userId));
    while (own.length >= this.limits.sessionsPerUser) {
      const oldest = own.shift();
      if (oldest) this.endSession(oldest, 'Too many sessions');
    }
    if (this.state.sessions.size >= MAX_SESSIONS) {
      const all = byUse([...this.state.sessions.values()]);
      while (all.length >= MAX_SESSIONS) {
        const oldest = all.shift();
        if (oldest) this.endSession(oldest, 'Too many sessions');
      }
    }
    this.state.sessions.set(session.id, session);
  }

  // --- lookups -------------------------------------------------------------------------------

  user(userId: number): User | undefined {
    return this.state.users.get(userId);
  }

  fullName(userId: number | null): string {
    const user = userId === null ? undefined : this.user(userId);
    return user ? `${user.firstName} ${user.lastName}` : '';
  }

  /** The attached membership of a user on a system (pending invitations give no access). */
  membership(userId: number, systemId: number): Membership | undefined {
    return this.state.memberships.find(
      (record) => record.userId === userId && record.systemId === systemId && record.status === 'ATTACHED',
    );
  }

  systemsOf(userId: number): AlarmSystem[] {
    return this.state.memberships
      .filter((record) => record.userId === userId && record.status === 'ATTACHED')
      .map((record) => this.state.systems.get(record.systemId))
      .filter((system): system is AlarmSystem => system !== undefined);
  }

  devicesOf(systemId: number): DeviceRecord[] {
    return [...this.state.devices.values()].filter((device) => device.systemId === systemId);
  }

  panelOf(systemId: number): DeviceRecord | undefined {
    return this.devicesOf(systemId).find((device) => device.type === 'SYSTEM_PANEL');
  }

  /** An alarm counts as open from its group's opening until it is solved or marked false. */
  alarmOpen(systemId: number): boolean {
    return [...this.state.groups.values()].some((group) => group.systemId === systemId && !group.closed);
  }

  /** The rights of a user on a system: the permanent profile, or the emergency one during an alarm. */
  permissions(userId: number, systemId: number): PermissionSet | undefined {
    const record = this.membership(userId, systemId);
    if (!record) return undefined;
    const profileId = this.alarmOpen(systemId) ? record.emergencyProfileId : record.permanentProfileId;
    const profile = this.state.profiles.get(profileId);
    return {
      commonPermissions: [...(profile?.commonPermissions ?? [])],
      webPermissions: [...(profile?.webPermissions ?? [])],
    };
  }

  may(userId: number, systemId: number, [group, number]: readonly [PermissionGroup, number]): boolean {
    return this.permissions(userId, systemId)?.[group].includes(number) ?? false;
  }

  // --- device statuses -----------------------------------------------------------------------

  status(device: DeviceRecord, statusName: string): DeviceStatusRecord | undefined {
    return device.statuses.find((entry) => entry.statusName === statusName);
  }

  statusValue(device: DeviceRecord, statusName: string): string | undefined {
    return this.status(device, statusName)?.statusValue;
  }

  problematicDevicesCount(systemId: number): number {
    return this.devicesOf(systemId).filter(isFaulty).length;
  }

  /**
   * Sets one status of a device and tells the event stream. A change of the system's fault count is
   * announced too, with the count at the message's top level, where the device list reads it.
   */
  setStatus(device: DeviceRecord, statusName: string, statusValue: string): DeviceStatusRecord {
    const before = this.problematicDevicesCount(device.systemId);
    const changeDate = this.now();
    let entry = this.status(device, statusName);
    if (entry) {
      entry.statusValue = statusValue;
      entry.changeDate = changeDate;
    } else {
      entry = { statusName, statusValue, changeDate };
      device.statuses.push(entry);
    }
    this.stream.publish(device.systemId, {
      topic: '/status',
      payload: {
        type: 'CHANGE',
        applianceId: device.id,
        status: { statusName, statusValue, changeDate: new Date(changeDate).toISOString() },
      },
    });
    const after = this.problematicDevicesCount(device.systemId);
    if (after !== before) {
      this.stream.publish(device.systemId, {
        topic: 'device.status.update',
        problematicDevicesCount: after,
        payload: { systemId: device.systemId, applianceId: device.id },
      });
    }
    return entry;
  }

  // --- history, tokens, mail -----------------------------------------------------------------

  addHistory(
    systemId: number,
    event: Omit<HistoryEventRecord, 'id' | 'systemId' | 'date'> & { date?: number },
  ): HistoryEventRecord {
    const record: HistoryEventRecord = {
      id: nextId(this.state, 'history'),
      systemId,
      date: this.now(),
      ...event,
    };
    this.state.history.push(record);
    return record;
  }

  issueToken(kind: TokenKind, userId: number): TokenRecord {
    const token = makeToken(this.state, kind);
    const record: TokenRecord = {
      token,
      kind,
      userId,
      used: false,
      expiresAt: this.now() + tokenLifetime(this.limits, kind),
    };
    this.state.tokens.set(token, record);
    return record;
  }

  /** An e-mailed token of one of these kinds that has neither run out nor been spent. */
  usableToken(value: string | undefined, kinds: readonly TokenKind[]): TokenRecord | undefined {
    const token = value === undefined ? undefined : this.state.tokens.get(value);
    if (!token || !kinds.includes(token.kind) || token.used || this.now() > token.expiresAt) return undefined;
    return token;
  }

  sendMail(to: string, subject: string, text: string, path?: string, token?: string): MailItem {
    const item: MailItem = {
      id: nextId(this.state, 'mail'),
      to,
      subject,
      text,
      ...(path !== undefined && { path, link: `${this.settings.clientUrl}${path}` }),
      ...(token !== undefined && { token }),
      sentAt: this.now(),
    };
    this.state.mailbox.push(item);
    const excess = this.state.mailbox.length - this.limits.mailboxSize;
    if (excess > 0) this.state.mailbox.splice(0, excess);
    this.onMail?.(item);
    return item;
  }
}
