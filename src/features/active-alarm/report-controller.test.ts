import { describe, expect, it, vi } from 'vitest';
import type { AlarmReport } from '../../providers/records';
import type { ReportDialogKind } from './alarm-actions';
import { ReportController } from './report-controller';

function aDialog(kind: ReportDialogKind, report: Partial<AlarmReport> = {}) {
  const close = vi.fn();
  const controller = new ReportController({ kind, report }, close);
  controller.init();
  return { controller, close, report };
}

const FALSE_ALARM_TEXT = 'This was a false alarm. Edit text to add more information';
const REPORT_TEXT = 'This is only a report, it will not handle the alarm. Edit text to add more information';

describe('ReportController', () => {
  it('starts the handling report with no type chosen, no hint, and Confirm doing nothing', () => {
    const { controller, close, report } = aDialog('handleAlarm');
    expect(report.reportType).toBeUndefined();
    expect(controller.reportType.value).toBeUndefined();
    expect(controller.hint.value).toBe('');
    expect(controller.canConfirm.value).toBe(false);
    controller.save();
    expect(controller.submitted.value).toBe(false);
    expect(close).not.toHaveBeenCalled();
    controller.onReportTypeChange('SOLVED');
    expect(controller.canConfirm.value).toBe(true);
  });

  it.each([
    ['SOLVED', 'The alarm was handled. Edit text to add more information'],
    ['REPORT', REPORT_TEXT],
  ] as const)('confirmed as %s without typing, sends the default description at once', (type, text) => {
    const { controller, close, report } = aDialog('handleAlarm');
    controller.onReportTypeChange(type);
    controller.save();
    expect(controller.confirmingFalseAlarm.value).toBe(false);
    expect(report).toEqual({ reportType: type, description: text });
    expect(close).toHaveBeenCalledWith('confirm');
  });

  it.each(['handleAlarm', 'falseAlarm'] as const)(
    'in the %s dialog asks once more before closing the alarm as false',
    (kind) => {
      const { controller, close, report } = aDialog(kind);
      if (kind === 'handleAlarm') controller.onReportTypeChange('FALSE_ALARM');
      else controller.setDescription('Burnt toast');
      controller.save();
      expect(controller.confirmingFalseAlarm.value).toBe(true);
      expect(close).not.toHaveBeenCalled();
      expect(report.description).toBeUndefined();
      controller.confirmFalseAlarm();
      expect(report).toEqual({
        reportType: 'FALSE_ALARM',
        description: kind === 'handleAlarm' ? FALSE_ALARM_TEXT : 'Burnt toast',
      });
      expect(close).toHaveBeenCalledExactlyOnceWith('confirm');
    },
  );

  it('going back from the second question keeps the report open with what was typed', () => {
    const { controller, close } = aDialog('handleAlarm');
    controller.onReportTypeChange('FALSE_ALARM');
    controller.setDescription('The cat again');
    controller.save();
    controller.keepReport();
    expect(controller.confirmingFalseAlarm.value).toBe(false);
    expect(controller.description.value).toBe('The cat again');
    // A yes that comes after going back answers nothing.
    controller.confirmFalseAlarm();
    expect(close).not.toHaveBeenCalled();
    // Another type takes the question away too, and is sent without it.
    controller.save();
    controller.onReportTypeChange('SOLVED');
    expect(controller.confirmingFalseAlarm.value).toBe(false);
    controller.save();
    expect(close).toHaveBeenCalledExactlyOnceWith('confirm');
  });

  it('keeps a typed description when the type changes afterwards', () => {
    const { controller, report } = aDialog('handleAlarm');
    controller.setDescription('The cat again');
    controller.onReportTypeChange('REPORT');
    expect(controller.hint.value).toBe(REPORT_TEXT);
    controller.save();
    expect(report).toEqual({ reportType: 'REPORT', description: 'The cat again' });
  });

  it('holds at most 200 characters in the handling report, any number in the false alarm', () => {
    const long = 'x'.repeat(201);
    const handling = aDialog('handleAlarm');
    handling.controller.setDescription(long);
    expect(handling.controller.description.value).toHaveLength(200);
    const falseAlarm = aDialog('falseAlarm');
    falseAlarm.controller.setDescription(long);
    falseAlarm.controller.save();
    falseAlarm.controller.confirmFalseAlarm();
    expect(falseAlarm.report.description).toBe(long);
  });

  it.each(['', '   '])('stays open on a false alarm described by %j, with the required message', (typed) => {
    const { controller, close, report } = aDialog('falseAlarm');
    controller.setDescription(typed);
    expect(controller.submitted.value).toBe(false);
    controller.save();
    expect(controller.submitted.value).toBe(true);
    expect(controller.descriptionMissing.value).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(report.description).toBeUndefined();
    controller.setDescription('Window left open');
    expect(controller.descriptionMissing.value).toBe(false);
    controller.save();
    controller.confirmFalseAlarm();
    expect(report).toEqual({ reportType: 'FALSE_ALARM', description: 'Window left open' });
  });

  it('cancels without a value and without touching the report', () => {
    const { controller, close, report } = aDialog('handleAlarm');
    controller.setDescription('typed');
    controller.cancel();
    expect(close).toHaveBeenCalledWith();
    expect(report.description).toBeUndefined();
  });
});
