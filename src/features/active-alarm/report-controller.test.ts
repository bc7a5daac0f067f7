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
  it('starts an empty report as a false alarm with its default hint', () => {
    const { controller, report } = aDialog('handleAlarm');
    expect(report.reportType).toBe('FALSE_ALARM');
    expect(controller.hint.value).toBe(FALSE_ALARM_TEXT);
  });

  it.each([
    ['FALSE_ALARM', FALSE_ALARM_TEXT],
    ['SOLVED', 'The alarm was handled. Edit text to add more information'],
    ['REPORT', REPORT_TEXT],
  ] as const)('confirmed as %s without typing, sends the default description', (type, text) => {
    const { controller, close, report } = aDialog('handleAlarm');
    controller.onReportTypeChange(type);
    controller.save();
    expect(report).toEqual({ reportType: type, description: text });
    expect(close).toHaveBeenCalledWith('confirm');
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
