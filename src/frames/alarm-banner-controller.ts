import { computed, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals';
import { Latest } from '../core/latest';
import type { Navigation } from '../core/navigation';
import type { Scope, TimerHandle } from '../core/scope';
import { isHttpFailure } from '../http/http-failure';
import { t } from '../i18n';
import type { Providers } from '../providers';
import type { EventGroup, Id, System } from '../providers/records';
import type { AlarmNotice, AlarmNotices } from '../services/alarm-notices';
import { alarmTone, isClosedAlarm, isLifeSafety, mostUrgentOpen, type AlarmTone } from '../services/events';
import type { PermissionService } from '../services/permission-service';
import type { SystemSelectorService } from '../services/system-selector-service';
import { eventTypeText } from '../widgets/timeline-event/event-texts';
import { alarmClockTime } from '../widgets/timeline-event/alarm-kind';
import { alarmLabelOf, type AlarmCounters } from './alarm-label';

/** The reads that name a new alarm. */
export interface AlarmBannerBackend {
  ActiveAlarmProvider: Pick<Providers['ActiveAlarmProvider'], 'query' | 'isActiveAlarm'>;
}

/** What the banner reads of the frame. */
export interface BannerFrameValues {
  readonly activeAlarmCount: ReadonlySignal<number | undefined>;
  readonly unverifiedAlarmCount: ReadonlySignal<number | undefined>;
  readonly systems: ReadonlySignal<readonly System[]>;
  readonly counters: ReadonlySignal<AlarmCounters>;
}

export interface AlarmBannerCollaborators {
  backend: AlarmBannerBackend;
  frame: BannerFrameValues;
  notices: AlarmNotices;
  systemSelector: Pick<SystemSelectorService, 'currentSystem' | 'openSystemScreen'>;
  permissions: Pick<PermissionService, 'refreshPermissions' | 'hasViewStatusPermission'>;
  navigation: Pick<Navigation, 'go' | 'currentName'>;
  /** The signed-in user: the banner's memory is one user's. */
  user: () => string | null;
  now?: () => number;
}

/** How often the banner's "… ago" moves on. */
export const BANNER_CLOCK_MS = 30_000;

/** How long the announcement stays in its live region; it is spoken once, when it is put there. */
export const ANNOUNCEMENT_MS = 10_000;

const ALARM_SCREEN = 'activeAlarm';

/** The banner as the view shows it. */
export interface BannerView {
  /** The alarm case, when the banner names one of the current system. */
  group?: EventGroup;
  /** The system's name, when the alarm belongs to another system than the current one. */
  otherSystem?: string;
  tone: AlarmTone;
  lifeSafety: boolean;
}

/** Identifiers are opaque: a system may come back as a number one time and as its text the next. */
function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The alarm banner of the logged-in frames. When the frame's counters rise above what the session
 * last counted, a new alarm is open somewhere. One read of the current system's alarm cases names
 * it: the most urgent open case the user has not yet had on their alarm screen. Without such a
 * case the alarm is another system's, and the systems' counts tell which. The banner stays until
 * the user opens the alarm screen of its system or the alarms end; it is announced once,
 * assertively, and never moves the user: only its button does.
 */
export class AlarmBannerController {
  /** The clock of "… ago". */
  readonly now: Signal<number>;
  /** The text of the assertive live region, put there once per new alarm. */
  readonly announcement = signal('');
  /** The button's way to another system is under way. */
  readonly opening = signal(false);
  readonly view = computed<BannerView | undefined>(() =>
    this.viewOf(this.collaborators.notices.notice.value),
  );

  /** The naming reads: only the latest one's answer counts, and a cleared banner ends it. */
  private readonly lookups = new Latest();
  /** Whether this frame has seen the counters yet. */
  private countedHere = false;
  private announcementTimer: TimerHandle | undefined;
  private readonly clock: () => number;

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: AlarmBannerCollaborators,
  ) {
    this.clock = collaborators.now ?? Date.now;
    this.now = signal(this.clock());
  }

  init(): void {
    const { frame, notices, navigation, systemSelector } = this.collaborators;
    notices.belongTo(this.collaborators.user());
    // "… ago" moves on only while there is a banner to show it.
    this.scope.effect(() => {
      if (!notices.notice.value) return undefined;
      return untracked(() => {
        this.now.value = this.clock();
        const ticking = this.scope.child();
        ticking.setInterval(() => (this.now.value = this.clock()), BANNER_CLOCK_MS);
        return () => ticking.dispose();
      });
    });
    this.scope.effect(() => {
      const active = frame.activeAlarmCount.value;
      const unverified = frame.unverifiedAlarmCount.value;
      if (active === undefined && unverified === undefined) return;
      untracked(() => this.counted((active ?? 0) + (unverified ?? 0)));
    });
    // On the alarm screen of the banner's system the user sees the alarm itself.
    this.scope.effect(() => {
      if (navigation.currentName.value !== ALARM_SCREEN) return;
      const current = systemSelector.currentSystem.value;
      untracked(() => this.alarmScreenShown(current));
    });
  }

  /** The frame's counters, over all systems, after each change. */
  private counted(total: number): void {
    const { notices } = this.collaborators;
    const before = notices.counted;
    const first = !this.countedHere;
    this.countedHere = true;
    notices.counted = total;
    if (total === 0) {
      this.lookups.cancel();
      notices.clear();
      return;
    }
    // A rise that an earlier frame saw but could not name before it went is named by this one.
    if (total > before || (first && notices.unnamed)) {
      notices.unnamed = true;
      this.lookup('rise');
    } else if (total < before && notices.notice.peek()) {
      // One of the open alarms ended: the banner's own may be the one.
      this.lookup('check');
    } else if (first && this.namesCurrentWithoutCase()) {
      // The banner came from the selector, where it could name only the system, now the current one.
      this.lookup('check');
    }
  }

  private namesCurrentWithoutCase(): boolean {
    const notice = this.collaborators.notices.notice.peek();
    const current = this.collaborators.systemSelector.currentSystem.peek();
    return !!notice && !notice.group && sameId(notice.systemId, current?.id);
  }

  /** Names the new alarm after a rise, or checks the banner's after a fall. */
  private lookup(why: 'rise' | 'check'): void {
    const lookup = this.lookups.next();
    const outdated = () => lookup.aborted;
    this.scope.run('alarm banner', async () => {
      const notice = await (why === 'rise' ? this.findNew(outdated) : this.checkShown(outdated));
      if (notice === 'outdated') return;
      if (notice === undefined) this.collaborators.notices.clear();
      else this.show(notice, why === 'rise');
    });
  }

  /**
   * The current system's open cases (one read), with those the user has had on the alarm screen
   * left out; undefined when the read failed.
   */
  private async unseenCases(system: System): Promise<EventGroup[] | undefined> {
    const { backend, notices } = this.collaborators;
    const groups: unknown = await this.scope.read(
      backend.ActiveAlarmProvider.query(),
      'alarm banner: alarms',
    );
    if (!Array.isArray(groups)) return undefined;
    const open = (groups as EventGroup[]).filter((group) => !isClosedAlarm(group));
    notices.read(
      system.id,
      open.map((group) => group.eventGroup),
    );
    return open.filter((group) => !notices.isSeen(system.id, group.eventGroup));
  }

  /** A system's open alarms, active and unverified; undefined when the read failed. */
  private async openAlarmsOf(system: System): Promise<number | undefined> {
    const counts: unknown = await this.scope.read(
      this.collaborators.backend.ActiveAlarmProvider.isActiveAlarm({ id: system.id }),
      'alarm banner: alarm counts',
    );
    if (typeof counts !== 'object' || counts === null) return undefined;
    const { unsolved, unverified } = counts as Record<string, unknown>;
    return countOf(unsolved) + countOf(unverified);
  }

  /**
   * The new alarm: the most urgent open case of the current system that the user has not had on
   * their alarm screen yet; without one, the alarm is another system's, the first whose open alarms
   * rose since they were last read. 'failed' when a read failed and nothing was found.
   */
  private async search(outdated: () => boolean): Promise<AlarmNotice | undefined | 'failed' | 'outdated'> {
    const { frame, notices, systemSelector } = this.collaborators;
    const current = systemSelector.currentSystem.peek();
    let failed = false;
    if (current) {
      const cases = await this.unseenCases(current);
      if (outdated()) return 'outdated';
      if (!cases) failed = true;
      const group = cases && mostUrgentOpen(cases);
      if (group) return { systemId: current.id, systemName: current.name, group };
    }
    for (const system of frame.systems.peek()) {
      if (sameId(system.id, current?.id)) continue;
      const open = await this.openAlarmsOf(system);
      if (outdated()) return 'outdated';
      if (open === undefined) failed = true;
      else if (notices.systemRose(system.id, open)) return { systemId: system.id, systemName: system.name };
    }
    return failed ? 'failed' : undefined;
  }

  /**
   * After a rise. When the new alarm cannot be told (a read failed, or it was not found), the banner
   * stays as it was, or names no case: the counters have said that an alarm is open.
   */
  private async findNew(outdated: () => boolean): Promise<AlarmNotice | 'outdated'> {
    const found = await this.search(outdated);
    if (found === 'outdated') return found;
    if (found === undefined || found === 'failed') return this.collaborators.notices.notice.peek() ?? {};
    return found;
  }

  /**
   * After a fall, or when the banner's system has become the current one: the banner's alarm while
   * it is open (with its case, where the current system's cases tell it); else the next new one, or
   * none, which takes the banner away. A failed read keeps the banner as it is.
   */
  private async checkShown(outdated: () => boolean): Promise<AlarmNotice | undefined | 'outdated'> {
    const { frame, notices, systemSelector } = this.collaborators;
    const notice = notices.notice.peek();
    if (!notice) return undefined;
    const current = systemSelector.currentSystem.peek();
    const elsewhere =
      notice.systemId !== undefined && !sameId(notice.systemId, current?.id)
        ? frame.systems.peek().find((system) => sameId(system.id, notice.systemId))
        : undefined;
    if (elsewhere) {
      const open = await this.openAlarmsOf(elsewhere);
      if (outdated()) return 'outdated';
      if (open === undefined) return notice;
      notices.systemRose(elsewhere.id, open);
      if (open > 0) return notice;
    }
    const found = await this.search(outdated);
    if (found === 'failed') return notice;
    return found;
  }

  private show(notice: AlarmNotice, news: boolean): void {
    const { notices, navigation, systemSelector } = this.collaborators;
    notices.show(notice);
    if (navigation.currentName.peek() === ALARM_SCREEN) {
      this.alarmScreenShown(systemSelector.currentSystem.peek());
      if (!notices.notice.peek()) return;
    }
    if (news && notices.announces(notice)) this.announce(this.describe(notice));
  }

  /** The user is on the alarm screen of `current`: a banner for that system has done its work. */
  private alarmScreenShown(current: System | undefined): void {
    const { notices } = this.collaborators;
    if (current) notices.seenAll(current.id);
    const notice = notices.notice.peek();
    // Without a banner yet, a naming read still out decides when it is back.
    if (!notice) return;
    if (notice.systemId !== undefined && !sameId(notice.systemId, current?.id)) return;
    this.lookups.cancel();
    notices.clear();
  }

  private announce(message: string): void {
    this.announcement.value = message;
    this.scope.clear(this.announcementTimer);
    this.announcementTimer = this.scope.setTimeout(() => (this.announcement.value = ''), ANNOUNCEMENT_MS);
  }

  /** One line for screen readers: what, where and when, as far as known. */
  private describe(notice: AlarmNotice): string {
    const view = this.viewOf(notice);
    const what = view?.group ? eventTypeText(view.group.eventType) : undefined;
    const parts = [
      what === undefined ? t('label.alarmBanner.title') : t('label.alarmBanner.kind', { kind: what }),
      view?.otherSystem !== undefined ? t('label.alarmBanner.atSystem', { name: view.otherSystem }) : '',
      view?.group ? alarmClockTime(view.group.created, this.clock()) : '',
    ];
    return parts.filter((part) => part !== '').join(', ');
  }

  private viewOf(notice: AlarmNotice | undefined): BannerView | undefined {
    if (!notice) return undefined;
    const current = this.collaborators.systemSelector.currentSystem.value;
    const own = notice.systemId === undefined || sameId(notice.systemId, current?.id);
    const group = own ? notice.group : undefined;
    return {
      ...(group && { group }),
      ...(!own && { otherSystem: notice.systemName ?? String(notice.systemId) }),
      tone: group ? alarmTone(group) : 'alarm',
      lifeSafety: isLifeSafety(group?.eventType),
    };
  }

  /**
   * The banner's button: the alarm screen of the current system, or the alarm's system opened the
   * way the selector opens it. Without a known system it follows the header's alarm label.
   */
  open(): void {
    const notice = this.collaborators.notices.notice.peek();
    const current = this.collaborators.systemSelector.currentSystem.peek();
    if (!notice) return;
    if (notice.systemId === undefined) {
      this.collaborators.navigation.go(
        alarmLabelOf(this.collaborators.frame.counters.peek())?.target ?? ALARM_SCREEN,
      );
      return;
    }
    if (sameId(notice.systemId, current?.id)) {
      this.collaborators.navigation.go(ALARM_SCREEN);
      return;
    }
    const systemId = notice.systemId;
    this.scope.run('alarm banner: open system', () => this.openSystem(systemId));
  }

  private async openSystem(systemId: Id): Promise<void> {
    if (this.opening.peek()) return;
    this.opening.value = true;
    try {
      try {
        await this.collaborators.permissions.refreshPermissions();
      } catch (error) {
        // The HTTP client has reacted; nothing is known about the permission, so nothing moves.
        if (isHttpFailure(error)) return;
        throw error;
      }
      if (this.scope.disposed) return;
      // Without the right to see the system the selector is the place to learn why.
      if (!this.collaborators.permissions.hasViewStatusPermission(systemId)) {
        this.collaborators.navigation.go('system.selector');
        return;
      }
      await this.collaborators.systemSelector.openSystemScreen(systemId, ALARM_SCREEN);
    } finally {
      if (!this.scope.disposed) this.opening.value = false;
    }
  }
}
