/*
 * Runs the record decoders against hand-written backend replies and pins down what each keeps,
 * drops or refuses. A table pairs every listed decoder with its cases and hands them to the shared
 * `check`, which reads an expected `undefined` as a refusal. Reply readers that accept an empty
 * answer have their own block with direct assertions, because for some of them `undefined` is a
 * successful value. The last block covers a whole list, where a broken item costs only itself. The
 * blocks share no data; what they have in common is the quiet set-up registered once before them.
 */
import { describe, expect, it } from 'vitest';
import { listReply, type Decoder } from '../decoding';
import {
  commandReply,
  decodeConsumption,
  decodeDevice,
  decodeDeviceStatus,
  decodeDeviceStatusCheck,
} from './device';
import { decodeAlarmCounts, decodeEventGroup } from './event-group';
import { decodeHistoryEvent } from './history-event';
import { loginReply } from './login';
import { decodeMedia, lastThumbnailReply } from './media';
import { contactClaimAddressReply, contactClaimsReply, decodeArmingState, decodeSystem } from './system';
import { decodeTemperature } from './temperature';
import { decodeTile, savedTileReply } from './tile';
import { decodeTimelineEvent } from './timeline-event';
import { AS_SENT, check, ISO, NOW, useQuietDecoding, type Case } from './decoding-fixture';

// Called at the top level so that the `beforeEach` it registers covers the tests of all the blocks
// below. Inside one `describe` it would reach only that block, and the others would run with the
// real `logger.info` and with faults remembered from earlier tests.
useQuietDecoding();

// Each row is a title, a decoder and its cases; `Decoder<unknown>` lets decoders of different
// record types share one table. The cases separate two outcomes: a bad required field refuses the
// whole record, a bad optional one is only left out. For a tile, `row: 1.5` gives a refusal, while
// `pciDeviceId: {}` gives the same tile without that field. When a field moves between required
// and optional, its expectation here has to change between `undefined` and a smaller record.
describe.each<[string, Decoder<unknown>, Case[]]>([
  [
    'System',
    decodeSystem,
    [
      [
        'good',
        { id: 7, name: 'Home', address: { streetAddress: 'Main 1', city: 'Oslo' }, systemType: 'ESSENCE' },
        { id: 7, name: 'Home', address: { streetAddress: 'Main 1', city: 'Oslo' }, systemType: 'ESSENCE' },
      ],
      ['sparse: only its id', { id: 'sys-1' }, { id: 'sys-1' }],
      ['a name that is no text is dropped', { id: 7, name: 42 }, { id: 7 }],
      ['an address that is no object is dropped', { id: 7, address: 'Main 1' }, { id: 7 }],
      [
        'a city of the wrong type is dropped inside the address',
        { id: 7, address: { city: 3, streetAddress: 'Main 1' } },
        { id: 7, address: { streetAddress: 'Main 1' } },
      ],
      ['no id', { name: 'Home' }, undefined],
      ['an id that is a boolean', { id: true }, undefined],
    ],
  ],
  [
    'ArmingState',
    decodeArmingState,
    [
      [
        'good',
        { state: 'ARMED', inProgress: false, lastChanged: ISO },
        { state: 'ARMED', inProgress: false, lastChanged: ISO },
      ],
      ['sparse', { state: 'DISARMED' }, { state: 'DISARMED' }],
      ['a date that is no date is dropped', { state: 'ARMED', lastChanged: 'soon' }, { state: 'ARMED' }],
      ['a flag given as text is dropped', { state: 'ARMED', inProgress: 'true' }, { state: 'ARMED' }],
      ['no state', { inProgress: true }, undefined],
      ['a state that is no text', { state: 1 }, undefined],
    ],
  ],
  [
    'Tile',
    decodeTile,
    [
      [
        'good, with fields the client does not name',
        { id: 1, type: 'CAMERA', row: 2, visible: true, pciDeviceId: 9, platform: 'MOBILE', systemId: 3 },
        { id: 1, type: 'CAMERA', row: 2, visible: true, pciDeviceId: 9, platform: 'MOBILE', systemId: 3 },
      ],
      ['sparse: no device', { id: 1, type: 'ARM_STATUS', row: 0, visible: true }, AS_SENT],
      ['no id', { type: 'CAMERA', row: 0, visible: true }, undefined],
      ['no type', { id: 1, row: 0, visible: true }, undefined],
      ['a row that is text', { id: 1, type: 'CAMERA', row: '1', visible: true }, undefined],
      ['a row that is no whole number', { id: 1, type: 'CAMERA', row: 1.5, visible: true }, undefined],
      ['visible given as text', { id: 1, type: 'CAMERA', row: 1, visible: 'true' }, undefined],
      [
        'a device id of the wrong type is dropped',
        { id: 1, type: 'CAMERA', row: 1, visible: false, pciDeviceId: {} },
        { id: 1, type: 'CAMERA', row: 1, visible: false },
      ],
    ],
  ],
  [
    'Device',
    decodeDevice,
    [
      [
        'good',
        {
          id: 5,
          name: 'Plug',
          type: 'BINARY_SWITCH',
          status: { connectionProblem: false, on: true, onChangedDate: NOW },
          statuses: [{ statusName: 'APPLIANCE_STATE', statusValue: 'CONNECTED', changeDate: ISO }],
          actions: ['SET_APPLIANCE_NAME'],
        },
        {
          id: 5,
          name: 'Plug',
          type: 'BINARY_SWITCH',
          status: { connectionProblem: false, on: true, onChangedDate: NOW },
          statuses: [{ statusName: 'APPLIANCE_STATE', statusValue: 'CONNECTED', changeDate: ISO }],
          actions: ['SET_APPLIANCE_NAME'],
        },
      ],
      ['sparse: only its id', { id: 5 }, { id: 5 }],
      [
        'a null entry and one without a name are left out of its statuses',
        {
          id: 5,
          statuses: [null, { statusValue: 'true' }, { statusName: 'LOW_BATTERY', statusValue: 'FAILURE' }],
        },
        { id: 5, statuses: [{ statusName: 'LOW_BATTERY', statusValue: 'FAILURE' }] },
      ],
      [
        'a status value that is no text leaves its entry out',
        { id: 5, statuses: [{ statusName: 'TAMPER_TROUBLE', statusValue: true }] },
        { id: 5, statuses: [] },
      ],
      ['statuses of the wrong kind are dropped', { id: 5, statuses: { a: 1 } }, { id: 5 }],
      [
        'a state flag of the wrong type is dropped',
        { id: 5, status: { connectionProblem: 'yes', gsm: true } },
        { id: 5, status: { gsm: true } },
      ],
      [
        'actions that are no texts are left out',
        { id: 5, actions: ['CANCEL', 3] },
        { id: 5, actions: ['CANCEL'] },
      ],
      ['no id', { name: 'Plug' }, undefined],
      ['an empty record', {}, undefined],
      ['a list', [{ id: 5 }], undefined],
    ],
  ],
  [
    'DeviceStatus',
    decodeDeviceStatus,
    [
      ['good', { statusName: 'ALARM_STATE', statusValue: 'ARMED', changeDate: ISO }, AS_SENT],
      ['sparse: no date', { statusName: 'ALARM_STATE', statusValue: 'ARMED' }, AS_SENT],
      [
        'a change date that is no date is dropped',
        { statusName: 'ALARM_STATE', statusValue: 'ARMED', changeDate: { at: 1 } },
        { statusName: 'ALARM_STATE', statusValue: 'ARMED' },
      ],
      ['no value', { statusName: 'ALARM_STATE' }, undefined],
      ['a value that is a number', { statusName: 'POWER', statusValue: 12 }, undefined],
    ],
  ],
  [
    'EventGroup',
    decodeEventGroup,
    [
      [
        'good',
        {
          eventGroup: 1,
          eventType: 'FIRE',
          created: NOW,
          eventState: 'NEW',
          acceptableActions: ['ILL_DO_IT'],
        },
        {
          eventGroup: 1,
          eventType: 'FIRE',
          created: NOW,
          eventState: 'NEW',
          acceptableActions: ['ILL_DO_IT'],
        },
      ],
      ['sparse: an alarm with only its id is still an alarm', { eventGroup: 'g1' }, { eventGroup: 'g1' }],
      [
        'a type and a state that are no texts are dropped',
        { eventGroup: 1, eventType: 3, eventState: null },
        { eventGroup: 1 },
      ],
      ['no group id', { eventType: 'FIRE' }, undefined],
    ],
  ],
  [
    'TimelineEvent',
    decodeTimelineEvent,
    [
      [
        'good',
        { event: 'MEDIA_CREATED', type: 'MEDIA_CREATED', created: ISO, mediaType: 'PHOTO', media: '/m.jpg' },
        { event: 'MEDIA_CREATED', type: 'MEDIA_CREATED', created: ISO, mediaType: 'PHOTO', media: '/m.jpg' },
      ],
      ['sparse', { event: 'ARM', created: NOW }, { event: 'ARM', created: NOW }],
      ['no event type', { type: 'ARM', created: NOW, eventState: 'NEW' }, undefined],
      ['no date', { event: 'ARM' }, undefined],
      ['a date that is no date', { event: 'ARM', created: 'never' }, undefined],
    ],
  ],
  [
    'HistoryEvent',
    decodeHistoryEvent,
    [
      [
        'good',
        { type: 'ARM', severity: 'INFO', date: NOW, deviceId: 3, deviceName: 'Panel', mediaType: 0 },
        { type: 'ARM', severity: 'INFO', date: NOW, deviceId: 3, deviceName: 'Panel', mediaType: 0 },
      ],
      ['sparse', { type: 'ARM', date: ISO }, { type: 'ARM', date: ISO }],
      [
        'a media type given as text is dropped',
        { type: 'ARM', date: NOW, mediaType: '0' },
        { type: 'ARM', date: NOW },
      ],
      ['no type', { date: NOW }, undefined],
      ['no date', { type: 'ARM' }, undefined],
    ],
  ],
  [
    'Media',
    decodeMedia,
    [
      [
        'good',
        { mediaId: '/m.mp4', thumbnails: ['/t.jpg'], creationDate: NOW },
        { mediaId: '/m.mp4', thumbnails: ['/t.jpg'], creationDate: NOW },
      ],
      ['sparse', { mediaId: '/m.jpg', creationDate: ISO }, { mediaId: '/m.jpg', creationDate: ISO }],
      ['no address', { creationDate: NOW }, undefined],
      ['no date', { mediaId: '/m.jpg' }, undefined],
    ],
  ],
  [
    'AlarmCounts',
    decodeAlarmCounts,
    [
      ['good', { unsolved: 1, unverified: 0 }, { unsolved: 1, unverified: 0 }],
      ['no counts', {}, undefined],
      ['one count missing', { unsolved: 1 }, undefined],
      ['a count given as text', { unsolved: '1', unverified: 0 }, undefined],
      ['a negative count', { unsolved: -1, unverified: 0 }, undefined],
      ['a count of null', { unsolved: 2, unverified: null }, undefined],
      ['a list', [], undefined],
    ],
  ],
  [
    'Temperature',
    decodeTemperature,
    [
      ['good', { deviceId: 112, deviceName: 'Bedroom', temperature: 19.5 }, AS_SENT],
      ['below zero, without a name', { temperature: -4 }, AS_SENT],
      ['a name that is no text is dropped', { deviceName: 7, temperature: 21 }, { temperature: 21 }],
      ['no reading', { deviceName: 'Bedroom' }, undefined],
      ['a reading of null', { deviceName: 'Bedroom', temperature: null }, undefined],
      ['a reading given as text', { temperature: '19.5' }, undefined],
      ['a reading that is no number', { temperature: Number.NaN }, undefined],
    ],
  ],
  [
    'DeviceStatusCheck',
    decodeDeviceStatusCheck,
    [
      ['good', { problematicDevicesCount: 2 }, { problematicDevicesCount: 2 }],
      ['no count', {}, undefined],
      ['a count given as text', { problematicDevicesCount: '4' }, undefined],
      ['a count that is no whole number', { problematicDevicesCount: 1.5 }, undefined],
      ['a list', [], undefined],
    ],
  ],
  [
    'Consumption',
    decodeConsumption,
    [
      ['good', { consuption: 12.5 }, { consuption: 12.5 }],
      ['no number', { consuption: 'NaN' }, undefined],
    ],
  ],
])('%s', (_kind, decoder, cases) => {
  // Each case is spread into the three arguments, and its name becomes the title. Names such as
  // "good" and "no id" recur in several tables; the title of the enclosing `describe` tells them
  // apart in a report.
  it.each(cases)('%s', (_name, reply, expected) => {
    // With an expected value the comparison covers the whole result: the system `{ id: 7, name: 42
    // }` has to give `ok: true` with the value `{ id: 7 }`. `toEqual` treats a key holding
    // `undefined` like a missing key, so a dropped field may be represented either way. With
    // `undefined` expected, as for a temperature of NaN, only `ok` being false is tested, not how
    // the refusal is described.
    check(decoder, reply, expected);
  });
});

// These readers do not go through `check`: a command or a save answered with nothing succeeds with
// the value `undefined`, which `check` would take for an expected refusal.
describe('replies that may be empty', () => {
  // A row holds a title, the reader, the reply and the value it has to yield. Emptiness arrives by
  // different routes: for the thumbnail, a missing reply takes the fallback of the whole reply,
  // while `{}` and `{ mediaId: null }` take the fallback of the field, and all three must end as
  // `mediaId: null`. `{ result: 'ok' }` is refused as a device status because it has no
  // `statusName`, yet `commandReply` turns that refusal into success without a value.
  it.each<[string, (reply: unknown) => unknown, unknown, unknown]>([
    ['no claims', contactClaimsReply, undefined, { contactClaims: [] }],
    ['an object without claims', contactClaimsReply, {}, { contactClaims: [] }],
    [
      'claims without an inviter or an id are left out',
      contactClaimsReply,
      { contactClaims: [null, { claimId: 1, pending: 1 }, { claimId: 2, inviterName: 'Ann', pending: 1 }] },
      { contactClaims: [{ claimId: 2, inviterName: 'Ann', pending: 1 }] },
    ],
    ['no address', contactClaimAddressReply, undefined, {}],
    ['no picture', lastThumbnailReply, undefined, { mediaId: null }],
    ['a picture that is null', lastThumbnailReply, { mediaId: null }, { mediaId: null }],
    ['a picture field left out', lastThumbnailReply, {}, { mediaId: null }],
    ['a login without a token', loginReply, undefined, {}],
    ['a command answered with nothing', commandReply, undefined, undefined],
    ['a command answered with something that is no status', commandReply, { result: 'ok' }, undefined],
    ['a save answered with nothing', savedTileReply, undefined, undefined],
    ['a save answered with no tile', savedTileReply, { saved: true }, undefined],
  ])('%s', (_name, decode, reply, expected) => {
    // An expected `undefined` is the decoded value here, not a refusal. The `ok: true` beside it
    // carries the test for those rows, since a failed result would not match it.
    expect(decode(reply)).toEqual({ ok: true, value: expected });
  });

  // The other side of the rule: absent means empty, but present and of the wrong kind is a
  // failure. `{}` gives no claims, whereas `{ contactClaims: 'none' }` fails, so a malformed reply
  // cannot pass for an empty list.
  it.each<[string, (reply: unknown) => unknown, unknown]>([
    ['claims that are no list', contactClaimsReply, { contactClaims: 'none' }],
    ['claims given as a bare number', contactClaimsReply, 3],
    ['a picture address that is a number', lastThumbnailReply, { mediaId: 5 }],
    ['a login answered with text', loginReply, 'ok'],
  ])('%s fails the read', (_name, decode, reply) => {
    // `toMatchObject` compares only `ok`, so whatever else a failed result carries can change
    // without touching these rows.
    expect(decode(reply)).toMatchObject({ ok: false });
  });
});

// In the table above a broken tile is refused; inside a list the same refusal removes one item and
// the read as a whole still succeeds.
describe('a list of records', () => {
  it('keeps the good tiles and leaves out a null item and the broken ones', () => {
    // `listReply` makes a reader for a whole list out of the decoder for one record.
    const tiles = listReply(decodeTile);
    // Carries just the fields a tile cannot do without. `row: 0` also shows that zero counts as a
    // real position, not as a missing one.
    const good = { id: 1, type: 'ARM_STATUS', row: 0, visible: true };
    // Of the five items only the second survives: the first is null, the third has no `type`, the
    // fourth is a text, and the fifth is a list. That last one holds a good tile, but nested lists
    // are not flattened, so the tile must not appear twice.
    expect(tiles([null, good, { id: 2, row: 1, visible: true }, 'tile', [good]])).toEqual({
      ok: true,
      value: [good],
    });
  });
});
