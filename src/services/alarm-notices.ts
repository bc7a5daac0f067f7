import { signal, type ReadonlySignal } from '@preact/signals';
import type { EventGroup, Id } from '../providers/records';

/**
 * What the alarm banner names: the alarm case it read (`group`, of `systemId`), or only the system
 * whose counts showed a new alarm, or neither when the reads that would have named it failed.
 */
export interface AlarmNotice {
  systemId?: Id;
  systemName?: string;
  group?: EventGroup;
}

const caseKey = (systemId: Id, group: Id) => `${String(systemId)}/${String(group)}`;

function noticeKey(notice: AlarmNotice): string {
  if (notice.systemId === undefined) return '';
  return notice.group ? caseKey(notice.systemId, notice.group.eventGroup) : String(notice.systemId);
}

/**
 * The alarm banner's memory for the session. The logged-in frames come and go (the selector's frame
 * gives way to the dashboard's), and each instance starts its counters afresh; without this memory
 * every new instance would take the open alarms for new ones and show again a banner the user had
 * already followed, or lose one they had not. It holds one user's state: another user's session
 * starts empty, so nobody is shown a system of the last user.
 */
export class AlarmNotices {
  private readonly current = signal<AlarmNotice | undefined>(undefined);
  /** The banner's alarm, until the user opens the alarm screen or the alarms end. */
  readonly notice: ReadonlySignal<AlarmNotice | undefined> = this.current;
  /**
   * Open alarms over all systems (active and unverified) when last counted; a rise above it is a
   * new alarm. Nothing counted yet counts as none, so alarms already open at login are news too.
   */
  counted = 0;
  /** A rise whose alarm is not named yet: the frame that reads next names it. */
  unnamed = false;
  private user: string | null | undefined;
  /** What was last announced, so that a banner is spoken once however often it is named again. */
  private announced: string | undefined;
  /** Alarm cases that were open when the user had their system's alarm screen before them. */
  private readonly seen = new Set<string>();
  /** The open cases of the last read of a system's alarms, by system. */
  private readonly lastRead = new Map<string, readonly Id[]>();
  /** Open alarms of each other system when last read, to tell which one rose. */
  private readonly systemCounts = new Map<string, number>();

  /** Starts afresh when the session is another user's. */
  belongTo(user: string | null): void {
    if (user === this.user) return;
    this.user = user;
    this.clear();
    this.counted = 0;
    this.seen.clear();
    this.lastRead.clear();
    this.systemCounts.clear();
  }

  show(notice: AlarmNotice): void {
    this.unnamed = false;
    this.current.value = notice;
  }

  /** Whether `notice` is news to screen readers; true once for each banner. */
  announces(notice: AlarmNotice): boolean {
    const key = noticeKey(notice);
    if (key === this.announced) return false;
    this.announced = key;
    return true;
  }

  /** Nothing is pending: the user has opened the alarm screen, or the alarms are over. */
  clear(): void {
    this.current.value = undefined;
    this.unnamed = false;
    this.announced = undefined;
  }

  /** A read of a system's open alarm cases. */
  read(systemId: Id, groups: readonly Id[]): void {
    this.lastRead.set(String(systemId), groups);
  }

  /** The user has the system's alarm screen before them: its cases as last read are known to them. */
  seenAll(systemId: Id): void {
    for (const group of this.lastRead.get(String(systemId)) ?? []) this.seen.add(caseKey(systemId, group));
  }

  isSeen(systemId: Id, group: Id): boolean {
    return this.seen.has(caseKey(systemId, group));
  }

  /** Takes a system's open alarms as read now; true when they are more than last time. */
  systemRose(systemId: Id, open: number): boolean {
    const before = this.systemCounts.get(String(systemId)) ?? 0;
    this.systemCounts.set(String(systemId), open);
    return open > before;
  }
}
