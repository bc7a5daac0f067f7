/*
 * Feeds messages through a fake socket into the real WebSocketService and checks what comes out on
 * the event bus. A usable message is raised under its topic and, when it has a type and a status
 * name, again under a name joined from the three. Anything else must raise nothing, and the
 * outside-input tests also check the reason that is logged. Those tests watch `emit` itself, so
 * they also see names that the fixture does not listen to.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { MAY_2024, setup, switchChange, useFakeStreamTime } from './websocket-fixture';

describe('WebSocketService: messages', () => {
  useFakeStreamTime();

  it('raises the topic and then the compound event, both with the whole message', () => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    // Opening the stream has already recorded an event. The array is emptied in place because the
    // fixture's listeners keep pushing into this same one.
    events.length = 0;

    last().receive(switchChange);
    expect(events).toEqual([
      { name: '/status', data: switchChange },
      { name: '/status/CHANGE/SWITCH', data: switchChange },
    ]);
  });

  // The fake socket passes a string on as it is and turns other values into JSON, so only the
  // first row fails to parse; the others parse but are no object with a topic.
  it.each([
    ['not JSON', 'KEEP_ALIVE'],
    ['an array', [{ topic: '/status' }]],
    ['an object without topic', { payload: { type: 'CHANGE' } }],
    ['a bare number', 5],
  ])('ignores a message that is %s', (_, data) => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    events.length = 0;
    last().receive(data);
    expect(events).toEqual([]);
  });

  it('raises only the topic event for a message without type or status name', () => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    events.length = 0;
    // Has a type but no status, so no compound name can be built; the topic is still raised.
    const message = { topic: '/status', payload: { type: 'CHANGE' } };
    last().receive(message);
    expect(events).toEqual([{ name: '/status', data: message }]);
  });

  describe('messages are outside input', () => {
    function openStream() {
      const kit = setup();
      kit.service.init();
      kit.last().open();
      kit.events.length = 0;
      const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
      // Remembers how many events opening the stream raised. `raisedSinceOpen` cuts them off when
      // it is called, so it includes what the test did later.
      const before = kit.raised().length;
      return { ...kit, info, raisedSinceOpen: () => kit.raised().slice(before) };
    }

    // The first six are names without a leading slash. The last two show that the match is exact:
    // a lacking slash or a leading space is enough to be dropped.
    it.each([
      'websocket.close',
      'websocket.open',
      'dashboard:refresh',
      'permissionsChanged',
      'refreshDevice',
      'listContacts:editContact',
      'status/CHANGE/SWITCH',
      ' /status',
    ])('drops a message with the client-side topic "%s" and logs it by its kind', (topic) => {
      const kit = openStream();
      kit.last().receive({
        topic,
        payload: { type: 'CHANGE', status: { statusName: 'SWITCH', statusValue: '<b>x</b>' } },
      });
      expect(kit.raisedSinceOpen()).toEqual([]);
      // A message with the topic `websocket.close` must not make the stream count as closed.
      expect(kit.service.connected.value).toBe(true);
      expect(kit.info).toHaveBeenCalledWith('WebSocket message dropped:', 'not a backend topic');
      // Neither the topic nor the value reaches the log.
      expect(JSON.stringify(kit.info.mock.calls)).not.toContain(topic.trim());
      expect(JSON.stringify(kit.info.mock.calls)).not.toContain('<b>');
    });

    it('passes the device list\'s "device.status.update" and any topic that begins with "/"', () => {
      const kit = openStream();
      const update = { topic: 'device.status.update', payload: { problematicDevicesCount: 2 } };
      kit.last().receive(update);
      kit.last().receive({ topic: '/alarm' });
      expect(kit.raisedSinceOpen()).toEqual(['device.status.update', '/alarm']);
      expect(kit.bus.emit).toHaveBeenCalledWith('device.status.update', update);
    });

    // Each row spoils one field of an otherwise valid status. The date 1714557600 is in seconds;
    // read as milliseconds it would fall in January 1970.
    it.each([
      ['a value that is an object', { statusValue: { on: true } }, 'status value not a text'],
      ['a value that is true', { statusValue: true }, 'status value not a text'],
      ['a name that is a number', { statusName: 7 }, 'status name not a text'],
      ['a change date in epoch seconds', { changeDate: 1714557600 }, 'change date not a date'],
      ['a change date that is no date', { changeDate: 'yesterday' }, 'change date not a date'],
    ])('raises nothing for a status with %s', (_, change, reason) => {
      const kit = openStream();
      kit.last().receive({
        topic: '/status',
        payload: { type: 'CHANGE', applianceId: 9, status: { ...switchChange.payload.status, ...change } },
      });
      // Not even the plain topic is raised, so the status is checked before the first event goes
      // out.
      expect(kit.raisedSinceOpen()).toEqual([]);
      expect(kit.info).toHaveBeenCalledWith('WebSocket message dropped:', reason);
    });

    it('raises a number as status value as its text', () => {
      const kit = openStream();
      kit.last().receive({
        topic: '/status',
        payload: {
          type: 'CHANGE',
          applianceId: 9,
          status: { statusName: 'POWER', statusValue: 12.5, changeDate: MAY_2024 },
        },
      });
      const expected = {
        topic: '/status',
        payload: {
          type: 'CHANGE',
          applianceId: 9,
          status: { statusName: 'POWER', statusValue: '12.5', changeDate: MAY_2024 },
        },
      };
      expect(kit.raisedSinceOpen()).toEqual(['/status', '/status/CHANGE/POWER']);
      // The last call is the compound event, and it carries the converted text '12.5', not the
      // number received.
      expect(kit.bus.emit).toHaveBeenLastCalledWith('/status/CHANGE/POWER', expected);
    });

    it('a dropped message does not put off the keep-alive', () => {
      const kit = openStream();
      vi.advanceTimersByTime(20_000);
      kit.last().receive({ topic: 'websocket.close' });
      // 20 s and 10 s make the 30 s after which the keep-alive is due. Had the dropped message
      // restarted the wait, it would come at 50 s.
      vi.advanceTimersByTime(10_000);
      expect(kit.last().sent).toEqual(['KEEP_ALIVE']);
    });
  });
});
