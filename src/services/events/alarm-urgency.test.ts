/*
 * Checks the alarm ordering rules with small literal alarms, without a backend or a rendered view.
 * The cases build on each other: first the rank of a single alarm, then the sorting that compares
 * rank before time, then the choice of one alarm from the sorted list. The tone cases at the end
 * cover a separate decision that shares the closed-state and life-safety tests with the rank.
 */
import { describe, expect, it } from 'vitest';
import { eventTypeCodes } from '../../i18n/key-families';
import {
  alarmTone,
  byUrgency,
  LIFE_SAFETY_EVENT_TYPES,
  mostUrgentOpen,
  urgencyRank,
  type RankedAlarm,
} from './alarm-urgency';

/**
 * Months count from zero, so 4 is May. The time is built in local time, as is the numeric one
 * below, so their order holds in every time zone.
 */
const at = (minute: number) => new Date(2024, 4, 3, 14, minute).toISOString();

describe('the urgency of alarms', () => {
  it.each([
    ['FIRE', 0],
    ['GAS', 0],
    ['FLOOD', 0],
    ['PANIC', 0],
    ['EMERGENCY', 0],
    ['DURESS', 0],
    ['SOS', 0],
    ['BURGLARY', 1],
    ['GENERAL_ALARM', 1],
    ['TAMPER', 1],
    [undefined, 1],
  ])('an open %s has rank %i', (eventType, rank) => {
    expect(urgencyRank({ eventType, eventState: 'ASSIGNED' })).toBe(rank);
  });

  // The closed state is tested before the type, so FIRE gives 2 here and not 0.
  it.each(['SOLVED', 'FALSE_ALARM', 'CANCELLED'])('a %s case goes last, even a fire', (eventState) => {
    expect(urgencyRank({ eventType: 'FIRE', eventState })).toBe(2);
  });

  // Filtering for the codes that are missing makes a failure print them.
  it('names only codes of the event-type table', () => {
    expect(
      LIFE_SAFETY_EVENT_TYPES.filter((code) => !(eventTypeCodes as readonly string[]).includes(code)),
    ).toEqual([]);
  });

  // Rank outweighs time: the undated GAS counts as -Infinity, so it follows the GAS of 14:02 but
  // still precedes both burglaries of 14:04.
  it.each<[string, (RankedAlarm & { id: string })[], string[]]>([
    [
      'life safety first, then the others, newest first within each',
      [
        { id: 'burglary 14:05', eventType: 'BURGLARY', created: at(5) },
        { id: 'fire 14:01', eventType: 'FIRE', created: at(1) },
        { id: 'burglary 14:09', eventType: 'BURGLARY', created: at(9) },
        { id: 'flood 14:03', eventType: 'FLOOD', created: at(3) },
      ],
      ['flood 14:03', 'fire 14:01', 'burglary 14:09', 'burglary 14:05'],
    ],
    [
      'epoch milliseconds and ISO text compared as times',
      [
        { id: 'older as text', eventType: 'BURGLARY', created: at(1) },
        { id: 'newer as a number', eventType: 'BURGLARY', created: new Date(2024, 4, 3, 14, 2).getTime() },
      ],
      ['newer as a number', 'older as text'],
    ],
    [
      'no readable time after the dated ones of its rank; a tie keeps the reply order',
      [
        { id: 'undated', eventType: 'GAS' },
        { id: 'first of two', eventType: 'BURGLARY', created: at(4) },
        { id: 'gas', eventType: 'GAS', created: at(2) },
        { id: 'second of two', eventType: 'BURGLARY', created: at(4) },
      ],
      ['gas', 'undated', 'first of two', 'second of two'],
    ],
    [
      'a handled fire after an open burglary',
      [
        { id: 'handled fire', eventType: 'FIRE', eventState: 'SOLVED', created: at(9) },
        { id: 'burglary', eventType: 'BURGLARY', eventState: 'NEW', created: at(1) },
      ],
      ['burglary', 'handled fire'],
    ],
  ])('orders %s', (_name, alarms, order) => {
    expect(byUrgency(alarms).map((alarm) => alarm.id)).toEqual(order);
  });

  it('names no alarm when every case is over', () => {
    // Closed cases sort last, so a closed first entry means that none is open.
    expect(mostUrgentOpen([{ eventType: 'FIRE', eventState: 'SOLVED' }])).toBeUndefined();
    expect(mostUrgentOpen([])).toBeUndefined();
  });

  // The first match wins: closed, then VERIFY, then the type.
  it.each([
    [{ eventType: 'FIRE', acceptableActions: ['VERIFY'] }, 'unverified'],
    [{ eventType: 'FIRE', acceptableActions: ['ILL_DO_IT'] }, 'life-safety'],
    [{ eventType: 'BURGLARY' }, 'alarm'],
    [{ eventType: 'FIRE', eventState: 'SOLVED', acceptableActions: ['VERIFY'] }, 'handled'],
  ])('marks %j as %s', (alarm, tone) => {
    expect(alarmTone(alarm)).toBe(tone);
  });
});
