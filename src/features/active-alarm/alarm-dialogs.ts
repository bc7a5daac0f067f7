import type { Scope } from '../../core/scope';
import type { AlarmReport } from '../../providers/records';
import { CONFIRM, type DialogService } from '../../services/dialog-service';
import type { AlarmDialogs, ReportDialogKind } from './alarm-actions';
import { ReportController, type ReportDialogData } from './report-controller';
import { FalseAlarmDialog, HandlingReportDialog } from './report-dialogs';

const pages = { handleAlarm: HandlingReportDialog, falseAlarm: FalseAlarmDialog } as const;
const labels: Record<ReportDialogKind, string> = {
  handleAlarm: 'label.handle.alarm',
  falseAlarm: 'label.falseAlarm',
};

/** The screen's dialogs on the app's dialog service; they close when the screen goes. */
export function alarmDialogs(dialogs: Pick<DialogService, 'open' | 'confirm'>, owner: Scope): AlarmDialogs {
  return {
    confirm: (messageKey) => dialogs.confirm(messageKey, { owner }),
    async report(kind: ReportDialogKind, report: Partial<AlarmReport>) {
      const value = await dialogs.open<ReportDialogData, ReportController>({
        page: pages[kind],
        data: { kind, report },
        controller: ({ data, close }) => new ReportController(data, close),
        label: labels[kind],
        owner,
      });
      return value === CONFIRM;
    },
  };
}
