/*
 * Checks how the controller's filter choices shape the shown rows, and what resets them. Writing a
 * selection or date signal reruns the effect set up by `init`, so the rows can be checked right
 * after a setter with no further read. Tests that look at rows or lists therefore open the history
 * first, while the menu test needs no `init`. Severity and type lists are gathered from accepted
 * replies and outlive the events they came from.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE, NEWEST, aHistory, anEvent, history, opened, onHistoryClock } from './event-history-fixture';

describe('EventHistoryController filters', () => {
  onHistoryClock();

  it('collects severities and types in order of first appearance; they only grow', async () => {
    const setup = aHistory();
    // The second WARNING and the second ARM are already known, so four events give three
    // severities and three types.
    setup.answer([
      anEvent({ severity: 'WARNING', type: 'LOW_BATTERY', date: NEWEST }),
      anEvent({ severity: 'INFO', type: 'ARM', date: NEWEST - 1 }),
      anEvent({ severity: 'WARNING', type: 'ARM', date: NEWEST - 2 }),
      anEvent({ severity: 'ALARM', type: 'FIRE', date: NEWEST - 3 }),
    ]);
    const { controller } = await opened(setup);
    expect(controller.severityList.value).toEqual(['WARNING', 'INFO', 'ALARM']);
    expect(controller.typeList.value).toEqual(['LOW_BATTERY', 'ARM', 'FIRE']);
    // One millisecond newer is enough for acceptance; with the same newest date the reply would be
    // ignored and SERVICE would not be added. The lists keep the earlier values although those
    // events are gone from the reply.
    setup.answer([anEvent({ severity: 'SERVICE', type: 'DISARM', date: NEWEST + 1 })]);
    await controller.pollForEvents();
    expect(controller.severityList.value).toEqual(['WARNING', 'INFO', 'ALARM', 'SERVICE']);
    expect(controller.typeList.value).toEqual(['LOW_BATTERY', 'ARM', 'FIRE', 'DISARM']);
  });

  it('selections narrow the list, a second tap removes a value, "Uncheck all" clears, and each change starts at page one', async () => {
    const setup = aHistory();
    // Each batch starts one minute after the previous one ends, going back in time, so the 65
    // events stay newest first.
    setup.answer([
      ...history(30, { severity: 'INFO', type: 'ARM' }),
      ...history(30, { severity: 'WARNING', type: 'LOW_BATTERY' }, NEWEST - 30 * MINUTE),
      ...history(5, { severity: 'ALARM', type: 'FIRE' }, NEWEST - 60 * MINUTE),
    ]);
    const { controller } = await opened(setup);
    controller.setSelectedEventBySeverity('WARNING');
    controller.setSelectedEventBySeverity('ALARM');
    expect(controller.shownEvents.value).toHaveLength(20);
    controller.loadMore();
    // Values within one selection widen it: 30 WARNING and 5 ALARM events match, so the second
    // page ends at 35.
    expect(controller.shownEvents.value).toHaveLength(35);
    controller.setSelectedEventByType('FIRE');
    expect(controller.shownEvents.value.map((event) => event.type)).toEqual(Array(5).fill('FIRE'));
    expect(controller.loadMoreShown.value).toBe(true);
    controller.setSelectedEventBySeverity('ALARM');
    expect(controller.selectedSeverities.value).toEqual(['WARNING']);
    // Severity and type must both match: with ALARM removed, WARNING and FIRE are left, and no
    // event has both.
    expect(controller.shownEvents.value).toEqual([]);
    controller.uncheckAllSeverities();
    controller.uncheckAllTypes();
    expect(controller.shownEvents.value).toHaveLength(20);
  });

  // The menu signals depend on neither the effect nor a read, so the controller is used without
  // opening it.
  it('keeps at most one menu open', () => {
    const { controller } = aHistory();
    controller.toggleSeveritySelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([true, false]);
    controller.toggleEventTypeSelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([false, true]);
    controller.toggleEventTypeSelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([false, false]);
  });

  it('start date after end date: both warnings, and nothing passes', async () => {
    const setup = aHistory();
    setup.answer(history(5));
    const { controller } = await opened(setup);
    controller.setStartDate('2024-05-04');
    // A start without an end cannot be reversed, so the warning waits for the second day.
    expect(controller.dateRangeInvalid.value).toBe(false);
    controller.setEndDate('2024-05-02');
    expect(controller.dateRangeInvalid.value).toBe(true);
    expect(controller.noResult.value).toBe(true);
    // An empty field is stored as undefined. The end of 2 May still applies here and hides the
    // events of 3 May; all five return once it is cleared too.
    controller.setStartDate('');
    expect(controller.dateRangeInvalid.value).toBe(false);
    controller.setEndDate('');
    expect(controller.shownEvents.value).toHaveLength(5);
  });

  it('clearFilters closes the menus and clears dates and selections without leaving the full history', async () => {
    const setup = aHistory();
    setup.answer(history(3));
    const { controller, navigation } = await opened(setup);
    controller.setStartDate('2024-05-03');
    controller.setEndDate('2024-05-03');
    controller.setSelectedEventBySeverity('INFO');
    controller.setSelectedEventByType('ARM');
    // Opened beforehand so that the check below shows `clearFilters` closing it, not a menu that
    // was closed all along.
    controller.toggleSeveritySelector();
    controller.clearFilters();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(controller.severityMenuOpen.value).toBe(false);
    expect(controller.startDate.value).toBeUndefined();
    expect(controller.endDate.value).toBeUndefined();
    expect(controller.selectedSeverities.value).toEqual([]);
    expect(controller.selectedTypes.value).toEqual([]);
  });
});
