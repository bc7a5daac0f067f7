/*
 * Tests how the history controller treats media: limiting the list to one device, withholding
 * media rows from users without the permission, and deciding which tap opens the details. The
 * tests that need a list queue their reply first and then open the controller, whose first read
 * takes that reply in. After that they look at its signals and at the mocked services.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE, NEWEST, aHistory, anEvent, history, opened, onHistoryClock } from './event-history-fixture';

describe('EventHistoryController media', () => {
  onHistoryClock();

  describe('the media history of device 7', () => {
    // Three of the five entries belong to device 7, one of them with its id as the text '7'. The
    // other two belong to device 8 and to no device, so both must drop out.
    const mixed = () => [
      anEvent({
        deviceId: 7,
        type: 'MEDIA_CREATED',
        date: NEWEST,
        mediaId: '/m?mediaId=a&size=full',
        mediaType: 0,
      }),
      anEvent({ deviceId: 8, type: 'MEDIA_CREATED', date: NEWEST - 1 }),
      anEvent({ deviceId: '7', type: 'DEVICE_TAMPERED', severity: 'WARNING', date: NEWEST - 2 }),
      anEvent({ deviceId: undefined, type: 'WEB_LOGIN', date: NEWEST - 3 }),
      anEvent({ deviceId: 7, type: 'LOW_BATTERY', severity: 'WARNING', date: NEWEST - 4 }),
    ];

    it('lists every event of that device, whether its id came as a number or a text', async () => {
      const setup = aHistory({ route: { mediaMode: true, deviceId: '7', url: '/mediaHistory/7' } });
      setup.answer(mixed());
      const { controller, analytics } = await opened(setup);
      expect(analytics.view).toHaveBeenCalledWith('/mediaHistory/7');
      expect(controller.shownEvents.value.map((event) => event.type)).toEqual([
        'MEDIA_CREATED',
        'DEVICE_TAMPERED',
        'LOW_BATTERY',
      ]);
      // The lists name what the whole reply holds.
      expect(controller.typeList.value).toContain('WEB_LOGIN');
      // The severity filter works on top of the device limit: of the three events of device 7, two
      // are warnings.
      controller.setSelectedEventBySeverity('WARNING');
      expect(controller.shownEvents.value).toHaveLength(2);
    });

    it('"Clear filters" leads to the full history', async () => {
      const setup = aHistory({ route: { mediaMode: true, deviceId: 7 } });
      setup.answer(mixed());
      const { controller, navigation } = await opened(setup);
      controller.clearFilters();
      expect(navigation.go).toHaveBeenCalledWith('eventHistory');
    });
  });

  it('draws media rows only with the history media permission, and they still count among the 20', async () => {
    const setup = aHistory({ mediaPermission: false });
    setup.answer([
      ...history(5, { type: 'MEDIA_CREATED', mediaId: '/m?mediaId=a&s=1', mediaType: 0 }),
      ...history(30, {}, NEWEST - 5 * MINUTE),
    ]);
    // The 20 shown are the 5 media events and 15 of the 30 others, so without the permission 20 -
    // 5 = 15 rows are drawn.
    const { controller } = await opened(setup);
    expect(controller.shownEvents.value).toHaveLength(20);
    expect(controller.shownEvents.value.filter((event) => controller.isRowDrawn(event))).toHaveLength(15);
    // The permission is asked for at each row check, so a change counts without a new read.
    setup.permissions.hasEventHistoryMediaPermission.mockReturnValue(true);
    expect(controller.shownEvents.value.filter((event) => controller.isRowDrawn(event))).toHaveLength(20);
  });

  it.each([
    ['a media event with an address', true, anEvent({ type: 'MEDIA_CREATED', mediaId: '/m?mediaId=a&s=1' })],
    ['a media event without an address', false, anEvent({ type: 'MEDIA_CREATED' })],
    ['any other event', false, anEvent({ type: 'ARM', mediaId: '/m?mediaId=a&s=1' })],
  ])('a tap on %s opens the details: %s', (_name, opens, event) => {
    // The controller is not opened here, since the decision rests on the event handed in.
    const { controller, openDetails, scope } = aHistory();
    controller.openDetailsDialog(event);
    if (opens) expect(openDetails).toHaveBeenCalledWith(event, scope);
    else expect(openDetails).not.toHaveBeenCalled();
  });
});
