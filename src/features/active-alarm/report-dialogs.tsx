/*
 * Draws the two report dialogs, the handling report and the false alarm, each over a
 * `ReportController` that holds all the form's state. The components read the controller's signals
 * while rendering and pass input back through its methods; submitting the form leads to `save`.
 * When `save` raises `confirmingFalseAlarm`, the fields turn read-only or disabled and the buttons
 * give way to a question, so the report that is confirmed is the one on screen.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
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
  // The factory hands back the controller the dialog was opened with, so no second one is made
  // here and the opener's report object stays the one being filled.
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
  // `noValidate` turns off the browser's own validation. An empty `required` field therefore still
  // reaches `save`, and the controller decides what is missing and when its message shows.
  return (
    <form
      class="report-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // Submitting need not close the dialog: `save` returns early without a type, stops at a
        // blank false alarm description, and for a false alarm only raises the question.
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

/**
 * The dialog's buttons, or, once Confirm was pressed on a false alarm, the question whether to close
 * the alarm so, with its own answers. The question takes the focus, so a screen reader reads it;
 * going back to the report gives it to Confirm again.
 */
function ReportButtons({ report, children }: { report: ReportController; children: ComponentChildren }) {
  // Reading `.value` during render subscribes this component, so it switches between buttons and
  // question when the signal changes.
  const asking = report.confirmingFalseAlarm.value;
  const question = useRef<HTMLParagraphElement>(null);
  const buttons = useRef<HTMLDivElement>(null);
  // Whether the question was showing at the last effect run. It starts false, so opening the
  // dialog does not move the focus to Confirm; a ref, since changing it must not cause a render.
  const asked = useRef(false);
  // An effect, because the element to focus exists only after the render that swaps buttons and
  // question. From false to true the question gets the focus; from true back to false the submit
  // button does.
  useEffect(() => {
    // The paragraph can take focus from script only because of its `tabIndex` of -1, which also
    // keeps it out of the Tab order.
    if (asking) question.current?.focus();
    else if (asked.current)
      buttons.current?.querySelector<HTMLButtonElement>('button[type="submit"]')?.focus();
    // Written last: the branch above needs the previous value.
    asked.current = asking;
  }, [asking]);
  // `children` are the dialog's own buttons. They are absent while the question stands, which is
  // why the effect looks up the submit button anew rather than keeping a reference to it.
  if (!asking) {
    return (
      <div class="report-dialog-buttons" ref={buttons}>
        {children}
      </div>
    );
  }
  // Cancel here answers the question, not the dialog: `keepReport` returns to the form with the
  // text intact. Confirm goes to `confirmFalseAlarm`, which fills the report and closes, without
  // passing through `save` again.
  return (
    <div class="report-dialog-question" role="group" aria-labelledby="false-alarm-question">
      <p id="false-alarm-question" class="report-dialog-question-text" tabIndex={-1} ref={question}>
        {text('message.activeAlarms.falseAlarmConfirmation')}
      </p>
      <div class="report-dialog-buttons">
        <Button onClick={() => report.keepReport()}>{text('label.cancel')}</Button>
        <Button variant="danger" onClick={() => report.confirmFalseAlarm()}>
          {text('label.confirm')}
        </Button>
      </div>
    </div>
  );
}

/** The handling report dialog: a report type and an optional description. */
export function HandlingReportDialog({ controller, titleId }: ReportDialogProps) {
  const report = useReport(controller);
  // An unset type becomes '' and so selects the disabled first option, which cannot be picked
  // again once another is chosen. The 200 character limit holds twice: `maxLength` stops typing,
  // and `setDescription` cuts whatever longer value still arrives. An empty hint drops the
  // placeholder.
  return (
    <ReportForm report={report} titleId={titleId} titleKey="label.handle.alarm">
      <div class="field">
        <label for="report-type">{text('label.event.history.details.reportType')}:</label>
        <select
          id="report-type"
          class="input"
          required
          disabled={report.confirmingFalseAlarm.value}
          value={report.reportType.value ?? ''}
          onChange={(event) => report.onReportTypeChange(event.currentTarget.value as ReportType)}
        >
          {/* Nothing is chosen for the user: an unchosen report cannot close a real alarm by accident. */}
          <option value="" disabled>
            {text('label.report.choose')}
          </option>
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
          placeholder={report.hint.value || undefined}
          readOnly={report.confirmingFalseAlarm.value}
          value={report.description.value}
          onInput={(event) => report.setDescription(event.currentTarget.value)}
        />
      </div>
      <ReportButtons report={report}>
        <Button onClick={() => report.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary" disabled={!report.canConfirm.value}>
          {text('label.confirm')}
        </Button>
      </ReportButtons>
    </ReportForm>
  );
}

/** The false alarm dialog: why the alarm was false, required. */
export function FalseAlarmDialog({ controller, titleId }: ReportDialogProps) {
  // `init` has already set the false alarm type, so Confirm needs no disabled state here; pressing
  // it with a blank description is what brings up the required message.
  const report = useReport(controller);
  // Both conditions are needed: the message stays away until the first attempt to confirm, then
  // follows the text. Three spaces still count as missing; the first visible character removes the
  // message.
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
          readOnly={report.confirmingFalseAlarm.value}
          value={report.description.value}
          onInput={(event) => report.setDescription(event.currentTarget.value)}
        />
        {showRequired && (
          <p id="false-alarm-description-error" class="field-error" role="alert">
            {text('label.requiredField')}
          </p>
        )}
      </div>
      <ReportButtons report={report}>
        <Button type="submit" variant="primary">
          {text('label.confirm')}
        </Button>
        <Button onClick={() => report.cancel()}>{text('label.cancel')}</Button>
      </ReportButtons>
    </ReportForm>
  );
}
