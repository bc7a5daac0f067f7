import { signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { AlarmReport, EventGroup, Id } from '../../providers/records';
import { ActiveAlarmConstant } from './active-alarm-constant';

/** The backend operations of the alarm actions. */
export type AlarmActionBackend = Pick<Providers['ActiveAlarmProvider'], 'sendReport' | 'doIt' | 'passIt'>;

/** The kinds of report dialog the screen opens. */
export type ReportDialogKind = 'handleAlarm' | 'falseAlarm';

/**
 * The dialogs of the screen. `report` lets the user fill `report` in place and resolves with
 * whether they confirmed; anything but a confirmation leaves the report unsent.
 */
export interface AlarmDialogs {
  confirm(messageKey: string): Promise<boolean>;
  report(kind: ReportDialogKind, report: Partial<AlarmReport>): Promise<boolean>;
}

export interface AlarmActionCollaborators {
  backend: AlarmActionBackend;
  dialogs: AlarmDialogs;
  /** The group shown now; every action works on it. */
  currentGroup: ReadonlySignal<EventGroup | undefined>;
  /** Reads the list again after an action. */
  reload(): Promise<void>;
  /** A verification went through. */
  verified(): void;
  /** A handling report was refused: the user may no longer handle this alarm. */
  handlingRefused(): void;
}

const { actions, finalStates } = ActiveAlarmConstant;

/**
 * What the user may do with the alarm shown, and doing it: a confirmation or a report dialog, the
 * call, then a reload of the list. One action at a time; the buttons wait while one is under way.
 */
export class AlarmActions {
  /** An action's call and its reload are under way; the action buttons wait for them. */
  readonly acting = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: AlarmActionCollaborators,
  ) {}

  private hasAction(code: string): boolean {
    // Only a list names actions: a bare text would match by its substrings.
    const allowed: unknown = this.collaborators.currentGroup.value?.acceptableActions;
    return Array.isArray(allowed) && allowed.includes(code);
  }

  isAcceptable(): boolean {
    return this.hasAction(actions.doIt);
  }

  isDeclinable(): boolean {
    return this.hasAction(actions.passIt);
  }

  isAbleToHandle(): boolean {
    return this.hasAction(actions.handleAlarm);
  }

  isAbleToFalseAlarm(): boolean {
    return this.hasAction(finalStates.falseAlarm);
  }

  isVerifiable(): boolean {
    return this.hasAction(actions.verify);
  }

  isSuccessEvent(): boolean {
    const group = this.collaborators.currentGroup.value;
    return !group || group.eventState === finalStates.solved;
  }

  async accept(): Promise<void> {
    await this.confirmAndCall('message.activeAlarms.doitAlarmConfirmation', (eventGroup) =>
      this.collaborators.backend.doIt({ eventGroup }),
    );
  }

  async decline(): Promise<void> {
    await this.confirmAndCall('message.activeAlarms.passitAlarmConfirmation', (eventGroup) =>
      this.collaborators.backend.passIt({ eventGroup }),
    );
  }

  async verify(): Promise<void> {
    const verified = await this.confirmAndCall(
      'message.activeAlarms.verificationConfirmation',
      (eventGroup) =>
        this.collaborators.backend.sendReport({ eventGroup }, { reportType: finalStates.verified }),
    );
    if (verified && !this.scope.disposed) this.collaborators.verified();
  }

  /** The handling report; a failed send means the user may no longer handle this alarm. */
  async handleAlarm(): Promise<void> {
    await this.reportAndSend('handleAlarm', () => this.collaborators.handlingRefused());
  }

  setFalseAlarm(): Promise<void> {
    return this.reportAndSend('falseAlarm', () => undefined);
  }

  /** Resolves true when the call succeeded and the list was read again. */
  private async confirmAndCall(
    messageKey: string,
    call: (eventGroup: Id) => Promise<unknown>,
  ): Promise<boolean> {
    if (this.acting.peek()) return false;
    if (!(await this.collaborators.dialogs.confirm(messageKey))) return false;
    return this.act(call);
  }

  private async reportAndSend(kind: ReportDialogKind, onFailure: () => void): Promise<void> {
    if (this.acting.peek()) return;
    const report: Partial<AlarmReport> = {};
    if (!(await this.collaborators.dialogs.report(kind, report))) return;
    const { reportType, description } = report;
    if (!reportType) return;
    const body: AlarmReport = description === undefined ? { reportType } : { reportType, description };
    await this.act((eventGroup) => this.collaborators.backend.sendReport({ eventGroup }, body), onFailure);
  }

  /** Runs an action on the group shown now, then reads the list again. */
  private async act(call: (eventGroup: Id) => Promise<unknown>, onFailure?: () => void): Promise<boolean> {
    const group = this.collaborators.currentGroup.peek();
    if (!group || this.scope.disposed) return false;
    this.acting.value = true;
    try {
      try {
        await call(group.eventGroup);
      } catch (error) {
        // The HTTP client has already done what a backend failure calls for; the card stays as it is.
        if (!isHttpFailure(error)) logger.error('an alarm action failed', error);
        if (!this.scope.disposed) onFailure?.();
        return false;
      }
      if (this.scope.disposed) return false;
      await this.collaborators.reload();
      return true;
    } finally {
      if (!this.scope.disposed) this.acting.value = false;
    }
  }
}
