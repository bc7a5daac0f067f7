import { afterEach, beforeEach, vi } from 'vitest';
import { logger } from '../../core/logger';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import { settle } from '../../testing';
import type { HistoryEvent } from '../../providers/records';
import { EventHistoryController, type EventHistoryRoute } from './event-history-controller';

/** 3 May 2024, 12:00 local time: the newest event of a generated history. */
export const NEWEST = new Date(2024, 4, 3, 12, 0, 0, 0).getTime();
export const MINUTE = 60_000;

export function anEvent(fields: Partial<HistoryEvent> = {}): HistoryEvent {
  return { type: 'ARM', severity: 'INFO', date: NEWEST, deviceId: 101, deviceName: 'Alarm panel', ...fields };
}

/** `count` events, newest first, one minute apart, from `newest` on. */
export function history(count: number, fields: Partial<HistoryEvent> = {}, newest = NEWEST): HistoryEvent[] {
  return Array.from({ length: count }, (_, index) =>
    anEvent({ date: newest - index * MINUTE, descriptionText: `event ${index}`, ...fields }),
  );
}

export const readFailure = () =>
  new HttpFailure({ status: 500, url: 'http://x/fec/v1/system/events', method: 'GET' });

export interface HistorySetup {
  route?: Partial<EventHistoryRoute>;
  mediaPermission?: boolean;
}

/** A controller over a scripted backend: each read takes the next reply (or failure) of `replies`. */
export function aHistory(options: HistorySetup = {}) {
  const replies: Array<HistoryEvent[] | HttpFailure> = [];
  const backend = {
    EventProvider: {
      list: vi.fn(async (): Promise<HistoryEvent[]> => {
        const next = replies.length > 1 ? replies.shift() : replies[0];
        if (next === undefined) return [];
        if (next instanceof HttpFailure) throw next;
        return next;
      }),
    },
  };
  const bus = new EventBus<AppEvents>();
  const navigation = { go: vi.fn() };
  const analytics = { view: vi.fn() };
  const permissions = { hasEventHistoryMediaPermission: vi.fn(() => options.mediaPermission ?? true) };
  const openDetails = vi.fn();
  const scope = new Scope();
  const route: EventHistoryRoute = { mediaMode: false, url: '/eventHistory', ...options.route };
  const controller = new EventHistoryController(
    scope,
    { backend, bus, navigation, analytics, permissions, openDetails },
    route,
  );
  /** The replies of the next reads, in order; the last one stays for every read after it. */
  const answer = (...next: Array<HistoryEvent[] | HttpFailure>) => {
    replies.splice(0, replies.length, ...next);
  };
  return { controller, backend, bus, navigation, analytics, permissions, openDetails, scope, answer };
}

/** A history whose screen has opened and whose first read has been answered. */
export async function opened(setup: ReturnType<typeof aHistory>) {
  setup.controller.init();
  await settle();
  return setup;
}

/** Each test of the block on a fake clock, with the controller's info lines kept out of the output. */
export function onHistoryClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}
