/*
 * Drives one history row's controller against spies instead of the real backend, dialogs and
 * notifications, and covers deletion, the date toggle, the icon colour and whether the row opens.
 * aRow() wires a fresh controller to an event and to a real event bus with a listener on the
 * refresh event, so a test sees the same signal the history screen would. The deletion tests
 * follow deleteMedia() through its stages: confirmation, identifier, request, then notice and
 * refresh. Each early exit is checked by the later spies staying untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { HistoryEvent } from '../../providers/records';
import { EVENT_HISTORY_REFRESH } from './event-history-events';
import { EventListItemController } from './event-list-item-controller';

/**
 * A media event with a usable address: the identifier runs from "mediaId=" to the next "&", so
 * this one yields "abc123". The overrides are spread last, so passing mediaId: undefined really
 * removes the address.
 */
const mediaEvent = (fields: Partial<HistoryEvent> = {}): HistoryEvent => ({
  type: 'MEDIA_CREATED',
  severity: 'INFO',
  date: 1_714_737_600_000,
  deviceId: 106,
  mediaId: 'https://h/fec/media/file?mediaId=abc123&size=1',
  mediaType: 0,
  ...fields,
});

function aRow(event: HistoryEvent, confirmed = true) {
  const backend = {
    MediaProvider: { deleteMedia: vi.fn(async (_id: string): Promise<unknown> => undefined) },
  };
  const dialogs = { confirm: vi.fn(async () => confirmed) };
  const notifications = { showInfo: vi.fn(), showError: vi.fn() };
  const bus = new EventBus<AppEvents>();
  const refreshes = vi.fn();
  // Listens before the controller exists, so no refresh can be missed.
  bus.on(EVENT_HISTORY_REFRESH, refreshes);
  const scope = new Scope();
  const controller = new EventListItemController(scope, event, { backend, dialogs, notifications, bus });
  return { controller, backend, dialogs, notifications, refreshes, scope };
}

describe('EventListItemController', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('deletes after confirmation, sending the bare identifier, then tells and has the list read again', async () => {
    const row = aRow(mediaEvent());
    await row.controller.deleteMedia();
    expect(row.dialogs.confirm).toHaveBeenCalledWith('label.media.deletePromt', { owner: row.scope });
    expect(row.backend.MediaProvider.deleteMedia).toHaveBeenCalledWith('abc123');
    expect(row.notifications.showInfo).toHaveBeenCalledWith('label.media.delete.successfully');
    expect(row.refreshes).toHaveBeenCalledOnce();
  });

  it('a cancelled confirmation deletes nothing', async () => {
    const row = aRow(mediaEvent(), false);
    await row.controller.deleteMedia();
    expect(row.backend.MediaProvider.deleteMedia).not.toHaveBeenCalled();
    expect(row.notifications.showInfo).not.toHaveBeenCalled();
    expect(row.refreshes).not.toHaveBeenCalled();
  });

  it('a failed deletion shows the error and leaves the list alone', async () => {
    const row = aRow(mediaEvent());
    // It has to be an HttpFailure: deleteMedia() reports that kind to the user and throws anything
    // else on, which would reject the await below.
    row.backend.MediaProvider.deleteMedia.mockRejectedValueOnce(
      new HttpFailure({ status: 404, url: 'http://h/fec/v1/system/media/delete', method: 'POST' }),
    );
    await row.controller.deleteMedia();
    expect(row.notifications.showError).toHaveBeenCalledWith('label.media.delete.error');
    expect(row.notifications.showInfo).not.toHaveBeenCalled();
    expect(row.refreshes).not.toHaveBeenCalled();
    // The flag falls again in the finally block, so the user can retry after a failure.
    expect(row.controller.deleting.value).toBe(false);
  });

  it('an address without an identifier asks the backend nothing and says the deletion failed', async () => {
    // This address has no "mediaId=" parameter. The user still confirms first, because the address
    // is only examined after the dialog.
    const row = aRow(mediaEvent({ mediaId: 'https://h/fec/media/photo.jpg' }));
    await row.controller.deleteMedia();
    expect(row.backend.MediaProvider.deleteMedia).not.toHaveBeenCalled();
    expect(row.notifications.showError).toHaveBeenCalledWith('label.media.delete.error');
  });

  it('a second tap while a deletion is on its way sends nothing more', async () => {
    const row = aRow(mediaEvent());
    let finish: () => void = () => undefined;
    // Holds the request open. The real finish is only assigned once the backend is called; until
    // then it does nothing.
    row.backend.MediaProvider.deleteMedia.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(undefined))),
    );
    const first = row.controller.deleteMedia();
    // The flag rises only after the confirmation has resolved, so the second call has to wait for
    // it. That call then returns at once, before asking again, which is why confirm is also
    // counted once.
    await vi.waitFor(() => expect(row.controller.deleting.value).toBe(true));
    await row.controller.deleteMedia();
    finish();
    await first;
    expect(row.backend.MediaProvider.deleteMedia).toHaveBeenCalledOnce();
    expect(row.dialogs.confirm).toHaveBeenCalledOnce();
  });

  it('each tap on the date switches its form', () => {
    const { controller } = aRow(mediaEvent());
    controller.init();
    expect(controller.absoluteDate.value).toBe(false);
    controller.changeDateFormat();
    expect(controller.absoluteDate.value).toBe(true);
    controller.changeDateFormat();
    expect(controller.absoluteDate.value).toBe(false);
  });

  // Only INFO events give ARM and DISARM their own colours; an ARM of severity WARNING keeps the
  // warning tone. A severity without a tone, such as SERVICE, leaves the field uncoloured.
  it.each([
    ['INFO', 'ARM', 'alarm'],
    ['INFO', 'DISARM', 'success'],
    ['INFO', 'WEB_LOGIN', 'info'],
    ['WARNING', 'ARM', 'warning'],
    ['WARNING', 'LOW_BATTERY', 'warning'],
    ['ALARM', 'BURGLARY', 'alarm'],
    ['SERVICE', 'ARM', undefined],
  ])('severity %s, type %s: the icon field is coloured %s', (severity, type, tone) => {
    expect(aRow(mediaEvent({ severity, type })).controller.rowTone()).toBe(tone);
  });

  // Both conditions are needed: the media type and a non-empty address.
  it.each([
    ['a media event with an address', true, mediaEvent()],
    ['a media event without one', false, mediaEvent({ mediaId: undefined })],
    ['another event', false, mediaEvent({ type: 'ARM' })],
  ])('%s opens details: %s', (_name, opens, event) => {
    expect(aRow(event).controller.hasMediaDetails()).toBe(opens);
  });
});
