import { computed, signal } from '@preact/signals';
import { t, text } from '../../i18n';
import { reportTypesWithDescription } from '../../i18n/key-families';
import type { AlarmReport, ReportType } from '../../providers/records';
import { CONFIRM } from '../../services/dialog-service';
import { ActiveAlarmConstant } from './active-alarm-constant';
import type { ReportDialogKind } from './alarm-actions';

/**
 * The report types the handling dialog offers, in its order: the catalogue's list of the types
 * with a default description (`label.event.` + type + `.description`).
 */
export const handlingReportTypes = reportTypesWithDescription satisfies readonly ReportType[];

export type HandlingReportType = (typeof handlingReportTypes)[number];

/** The option text of each report type. */
export const reportTypeLabels: Record<HandlingReportType, string> = {
  FALSE_ALARM: 'label.falseAlarm',
  SOLVED: 'label.eventState.SOLVED',
  REPORT: 'label.report',
};

/** The handling report's description is cut here. */
export const HANDLING_DESCRIPTION_MAX = 200;

export interface ReportDialogData {
  kind: ReportDialogKind;
  /** The report the opener sends once the dialog closes with "confirm"; filled in place. */
  report: Partial<AlarmReport>;
}

const descriptionKey = (reportType: string) => `label.event.${reportType}.description`;

/**
 * `ReportController`: the handling report and the false alarm dialogs. They fill the opener's
 * report and send nothing; the handling report always leaves with a description, the typed one or
 * the default of its type in the language shown.
 *
 * Nothing is chosen for the user: the handling report starts without a type, and Confirm waits for
 * one. A report that closes the alarm as false asks once more before it leaves, since one tap on a
 * preselected "False alarm" would close a real burglary.
 */
export class ReportController {
  readonly reportType = signal<ReportType | undefined>(undefined);
  readonly description = signal('');
  /** The user has tried to confirm: the required message may show. */
  readonly submitted = signal(false);
  /** Confirm has been pressed on a false alarm: the dialog asks whether to close the alarm so. */
  readonly confirmingFalseAlarm = signal(false);
  /** The default description of the selected type, the text area's hint; none before a choice. */
  readonly hint = computed(() => {
    const type = this.reportType.value;
    return type ? text(descriptionKey(type)) : '';
  });
  readonly descriptionMissing = computed(
    () => this.data.kind === 'falseAlarm' && this.description.value.trim() === '',
  );
  /** Confirm is offered once a report type is chosen. */
  readonly canConfirm = computed(() => this.reportType.value !== undefined);

  constructor(
    private readonly data: ReportDialogData,
    private readonly close: (value?: unknown) => void,
  ) {}

  get kind(): ReportDialogKind {
    return this.data.kind;
  }

  init(): void {
    // The false alarm dialog reports nothing else; the handling report keeps only a type the opener chose.
    if (this.data.kind === 'falseAlarm')
      this.data.report.reportType = ActiveAlarmConstant.finalStates.falseAlarm;
    this.reportType.value = this.data.report.reportType;
    this.description.value = this.data.report.description ?? '';
  }

  /** A description the user already typed stays as it is; only the hint follows the type. */
  onReportTypeChange(reportType: ReportType): void {
    this.reportType.value = reportType;
    this.confirmingFalseAlarm.value = false;
  }

  setDescription(value: string): void {
    this.description.value =
      this.data.kind === 'handleAlarm' ? value.slice(0, HANDLING_DESCRIPTION_MAX) : value;
  }

  save(): void {
    if (!this.canConfirm.value) return;
    this.submitted.value = true;
    if (this.descriptionMissing.value) return;
    if (this.reportType.value === ActiveAlarmConstant.finalStates.falseAlarm) {
      this.confirmingFalseAlarm.value = true;
      return;
    }
    this.finish();
  }

  /** The second question answered yes: the false alarm report leaves. */
  confirmFalseAlarm(): void {
    if (!this.confirmingFalseAlarm.peek()) return;
    this.finish();
  }

  /** The second question answered no: back to the report, with what was typed. */
  keepReport(): void {
    this.confirmingFalseAlarm.value = false;
  }

  cancel(): void {
    this.close();
  }

  private finish(): void {
    const reportType = this.reportType.peek();
    if (!reportType) return;
    const typed = this.description.peek();
    this.data.report.reportType = reportType;
    this.data.report.description = typed.trim() === '' ? t(descriptionKey(reportType)) : typed;
    this.close(CONFIRM);
  }
}
