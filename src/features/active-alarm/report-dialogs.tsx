import type { ComponentChildren } from 'preact';
import { text } from '../../i18n';
import type { ReportType } from '../../providers/records';
import type { DialogPageProps } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { useController } from '../../ui/use-controller';
import type { ReportController } from './report-controller';
import {
  HANDLING_DESCRIPTION_MAX,
  handlingReportTypes,
  reportTypeLabels,
  type ReportDialogData,
} from './report-controller';

type ReportDialogProps = DialogPageProps<ReportDialogData, ReportController>;

/** Runs the controller's `init` once the dialog shows; the dialog's own scope ends it. */
function useReport(controller: ReportController): ReportController {
  return useController(() => controller);
}

/** The form of both dialogs: its title, and Confirm submitting it (the controller checks it). */
function ReportForm({
  report,
  titleId,
  titleKey,
  children,
}: {
  report: ReportController;
  titleId: string;
  titleKey: string;
  children: ComponentChildren;
}) {
  return (
    <form
      class="report-dialog"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        report.save();
      }}
    >
      <h2 id={titleId} class="report-dialog-title">
        {text(titleKey)}
      </h2>
      {children}
    </form>
  );
}

/** The handling report dialog: a report type and an optional description. */
export function HandlingReportDialog({ controller, titleId }: ReportDialogProps) {
  const report = useReport(controller);
  return (
    <ReportForm report={report} titleId={titleId} titleKey="label.handle.alarm">
      <div class="field">
        <label for="report-type">{text('label.event.history.details.reportType')}:</label>
        <select
          id="report-type"
          class="input"
          required
          value={report.reportType.value}
          onChange={(event) => report.onReportTypeChange(event.currentTarget.value as ReportType)}
        >
          {handlingReportTypes.map((type) => (
            <option key={type} value={type}>
              {text(reportTypeLabels[type])}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for="report-description">{text('label.description')}:</label>
        <textarea
          id="report-description"
          class="input"
          rows={3}
          maxLength={HANDLING_DESCRIPTION_MAX}
          placeholder={report.hint.value}
          value={report.description.value}
          onInput={(event) => report.setDescription(event.currentTarget.value)}
        />
      </div>
      <div class="report-dialog-buttons">
        <Button onClick={() => report.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary">
          {text('label.confirm')}
        </Button>
      </div>
    </ReportForm>
  );
}

/** The false alarm dialog: why the alarm was false, required. */
export function FalseAlarmDialog({ controller, titleId }: ReportDialogProps) {
  const report = useReport(controller);
  const showRequired = report.submitted.value && report.descriptionMissing.value;
  return (
    <ReportForm report={report} titleId={titleId} titleKey="label.falseAlarm">
      <div class="field">
        <label for="false-alarm-description">{text('label.description')}</label>
        <textarea
          id="false-alarm-description"
          class="input"
          rows={3}
          required
          aria-required="true"
          aria-invalid={showRequired ? 'true' : undefined}
          aria-describedby={showRequired ? 'false-alarm-description-error' : undefined}
          value={report.description.value}
          onInput={(event) => report.setDescription(event.currentTarget.value)}
        />
        {showRequired && (
          <p id="false-alarm-description-error" class="field-error" role="alert">
            {text('label.requiredField')}
          </p>
        )}
      </div>
      <div class="report-dialog-buttons">
        <Button type="submit" variant="primary">
          {text('label.confirm')}
        </Button>
        <Button onClick={() => report.cancel()}>{text('label.cancel')}</Button>
      </div>
    </ReportForm>
  );
}
