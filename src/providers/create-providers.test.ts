/*
 * Drives provider operations through a real HttpClient over a fake transport and checks both ends:
 * the method, path and body that reached the wire, and how the returned promise settles. A new
 * transport, client and provider set is built for each test, so recorded requests and prepared
 * replies do not carry over. The catalogue behind the providers does carry over: it is loaded once
 * per module, so the first operation waits for the import and later ones run at once. A test that
 * depends on a reply sets it before making the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http/http-client';
import { HttpFailure } from '../http/http-failure';
import { logger } from '../core/logger';
import { FakeTransport } from '../http/test-transport';
import { createProviders } from './create-providers';
import type { Tile } from './records';

// Vitest hoists this above the imports, so code that imports i18n gets a t that returns its key,
// and no assertion depends on translated texts.
vi.mock('../i18n', () => ({ t: (key: string) => key }));

/**
 * The host carries a path of its own, so a request path has to be appended after /fec and must not
 * replace it.
 */
const HOST = 'https://cloud.example.com/fec';

/**
 * Hands out go beside the providers so that a test can tell whether a failed call led to
 * navigation.
 */
function setUp() {
  const transport = new FakeTransport();
  const go = vi.fn();
  const http = new HttpClient(
    transport,
    { backend: { host: HOST }, skipErrors: true },
    { go },
    { isOnline: () => true },
    { showError: vi.fn() },
  );
  return { transport, go, providers: createProviders(http) };
}

/** What reached the wire, below the host. */
function sent(transport: FakeTransport) {
  // The cut is by length and relies on the URL starting with HOST: 29 characters come off the
  // front, which leaves for example /v1/contact/5. After several requests only the latest one is
  // compared.
  const { method, url, body } = transport.last;
  return { method, path: url.slice(HOST.length), body };
}

describe('providers produced from the catalogue', () => {
  // A row holds the title, the call, then the expected method, path and body, where an undefined
  // body means that none was sent. Path values may come from the body: editContact({ membershipId:
  // 5 }) goes to /v1/contact/5. Null and undefined parameters vanish from the query, but 0 is a
  // value and gives membershipId=0. The const assertion keeps rows as tuples, so each callback
  // parameter has its own type.
  it.each([
    [
      'isActiveAlarm without an id',
      (p: P) => p.ActiveAlarmProvider.isActiveAlarm(),
      'GET',
      '/v1/activeAlarmCount',
      undefined,
    ],
    [
      'isActiveAlarm with an id',
      (p: P) => p.ActiveAlarmProvider.isActiveAlarm({ id: 12 }),
      'GET',
      '/v1/activeAlarmCount/12',
      undefined,
    ],
    [
      'sendReport takes eventGroup from the report and sends the whole report',
      (p: P) =>
        p.ActiveAlarmProvider.sendReport({ eventGroup: 7, reportType: 'SOLVED', description: 'done' }),
      'POST',
      '/v1/sendReport/7',
      '{"eventGroup":7,"reportType":"SOLVED","description":"done"}',
    ],
    [
      'sendReport with the group as a parameter',
      (p: P) => p.ActiveAlarmProvider.sendReport({ eventGroup: 'g-1' }, { reportType: 'VERIFIED' }),
      'POST',
      '/v1/sendReport/g-1',
      '{"reportType":"VERIFIED"}',
    ],
    [
      'selectSystem posts the bare id',
      (p: P) => p.SystemProvider.selectSystem(42),
      'POST',
      '/v1/system/select',
      '42',
    ],
    [
      'deleteMedia posts the bare address',
      (p: P) => p.MediaProvider.deleteMedia('https://m/x.jpg?mediaId=5&s=1'),
      'POST',
      '/v1/system/media/delete',
      'https://m/x.jpg?mediaId=5&s=1',
    ],
    [
      'markMessageAsRead puts the bare id',
      (p: P) => p.MessageProvider.markMessageAsRead(9),
      'PUT',
      '/v1/message',
      '9',
    ],
    [
      'addContact sends the body membershipId as a query parameter',
      (p: P) => p.ContactProvider.addContact({ membershipId: 0, email: 'a@b.c' }),
      'PUT',
      '/v1/contact?membershipId=0',
      '{"membershipId":0,"email":"a@b.c"}',
    ],
    [
      'editContact takes membershipId from the body into the path',
      (p: P) => p.ContactProvider.editContact({ membershipId: 5, fullName: 'Bo' }),
      'PUT',
      '/v1/contact/5',
      '{"membershipId":5,"fullName":"Bo"}',
    ],
    [
      'ContactProvider.remove sends no body, even when the caller passes one',
      (p: P) => p.ContactProvider.remove({}, { membershipId: 5, fullName: 'Bo' }),
      'DELETE',
      '/v1/contact/5',
      undefined,
    ],
    [
      'ContactProvider.query without membershipId',
      (p: P) => p.ContactProvider.query(),
      'GET',
      '/v1/contact',
      undefined,
    ],
    [
      'a record re-read by itself',
      (p: P) => p.ContactProvider.get({}, { membershipId: 3, fullName: 'x' }),
      'GET',
      '/v1/contact/3',
      undefined,
    ],
    [
      'a tile record saved by itself',
      (p: P) =>
        p.DashboardProvider.save({ id: 4, type: 'CAMERA', row: 1, visible: false, extra: 'kept' } as Tile),
      'POST',
      '/v1/tile',
      '{"id":4,"type":"CAMERA","row":1,"visible":false,"extra":"kept"}',
    ],
    [
      'getStatus has no /system segment',
      (p: P) => p.DeviceProvider.getStatus({ deviceId: 3, status: 'ALARM_STATE' }),
      'GET',
      '/v1/device/status/3/ALARM_STATE',
      undefined,
    ],
    [
      'parameters outside the path go to the query, unset ones are left out',
      (p: P) => p.EventProvider.list({ from: 5, filter: 'a b', none: undefined, empty: null }),
      'GET',
      '/v1/system/events?from=5&filter=a%20b',
      undefined,
    ],
    [
      'a missing middle parameter drops its segment',
      (p: P) => p.CameraProvider.getStreamUrl({ streamFormat: 'DASH' }),
      'GET',
      '/v3/camera/streamid/DASH',
      undefined,
    ],
    [
      'path values cannot leave their segment',
      (p: P) => p.DeviceProvider.item({ deviceId: '../profile?x=1' }),
      'GET',
      '/v1/system/device/..%2Fprofile%3Fx%3D1',
      undefined,
    ],
    [
      'a bare ".." stays one escaped segment',
      (p: P) => p.DeviceProvider.item({ deviceId: '..' }),
      'GET',
      '/v1/system/device/%2E%2E',
      undefined,
    ],
    [
      'tokenLogin takes the token from the body',
      (p: P) => p.AuthenticationProvider.tokenLogin({ token: 'tok' }),
      'POST',
      '/v1/loginemailtoken/tok',
      '{"token":"tok"}',
    ],
    [
      'a default operation on the bare base address',
      (p: P) => p.InvoiceProvider.get(),
      'GET',
      '/v1/invoice/details',
      undefined,
    ],
  ] as const)('%s', async (_name, call, method, path, body) => {
    const { transport, providers } = setUp();
    // These cases are about what is sent: an empty reply, which a read of a record refuses.
    transport.reply(200, '');
    // The empty reply makes some operations reject and others resolve. Swallowing only that one
    // reason lets both kinds reach the comparison below, while a failure in building or sending
    // the request still fails the row.
    await call(providers).catch(unlessInvalidReply);
    expect(sent(transport)).toEqual({ method, path, body });
  });

  // The reply is valid JSON with status 200, so the rejection comes from checking its shape and
  // not from the transport. An envelope such as { systems: [] } is not unwrapped.
  it('a list operation answered with an object fails, and the caller sees it', async () => {
    const { transport, providers } = setUp();
    transport.reply(200, { systems: [] });
    await expect(providers.SystemProvider.list()).rejects.toBeInstanceOf(HttpFailure);
  });

  it('an object operation answered with a list fails', async () => {
    const { transport, providers } = setUp();
    transport.reply(200, [{ id: 1 }]);
    await expect(providers.SystemProvider.getSelected()).rejects.toMatchObject({ reason: 'invalid-reply' });
  });

  it('completes with the decoded reply', async () => {
    const { transport, providers } = setUp();
    transport.reply(200, [{ id: 1, name: 'Home' }]);
    await expect(providers.SystemProvider.list()).resolves.toEqual([{ id: 1, name: 'Home' }]);
  });

  // A string given to the transport is the raw reply text, so '3' is the JSON number 3 and
  // '"none"' is a JSON text. The last row shows that digits in quotes are not converted into
  // counts.
  it.each([
    ['null', 'null'],
    ['an empty body', ''],
    ['an object without counts', '{}'],
    ['a number', '3'],
    ['a text', '"none"'],
    ['counts given as texts', '{"unsolved":"1","unverified":"0"}'],
  ])('alarm counts answered with %s fail the read as an invalid reply', async (_name, body) => {
    const { transport, go, providers } = setUp();
    transport.reply(200, body);
    // The promise is kept in a variable so that both expectations look at the outcome of one
    // request.
    const read = providers.ActiveAlarmProvider.isActiveAlarm({ id: 3 });
    await expect(read).rejects.toBeInstanceOf(HttpFailure);
    await expect(read).rejects.toMatchObject({ reason: 'invalid-reply', method: 'GET' });
    // A reply that cannot be read says nothing about the session.
    expect(go).not.toHaveBeenCalled();
  });

  // These replies would otherwise pass for an empty list and hide the fault from the caller.
  // Records that are all refused fail any of these reads, whereas an empty body or [] fails only
  // where the operation demands at least one item, as listHalvoDevices does.
  it.each<[string, (p: P) => Promise<unknown>, string]>([
    ['tiles that are all unusable', (p) => p.DashboardProvider.list({ platform: 'WEB' }), '[{"row":0}]'],
    ['systems that are all unusable', (p) => p.SystemProvider.list(), '[null,{"name":"no id"}]'],
    ['Z-Wave devices answered with an empty body', (p) => p.DeviceProvider.listHalvoDevices(), ''],
    ['Z-Wave devices answered with no device', (p) => p.DeviceProvider.listHalvoDevices(), '[]'],
  ])('%s fail the read as an invalid reply, which moves nobody', async (_name, call, body) => {
    const { transport, go, providers } = setUp();
    // Refused records are logged through logger.info, so the spy keeps the expected fault lines
    // out of the test output.
    const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    transport.reply(200, body);
    await expect(call(providers)).rejects.toMatchObject({ reason: 'invalid-reply' });
    expect(go).not.toHaveBeenCalled();
    info.mockRestore();
  });

  // The counterpart of the Z-Wave rows above: for these operations an empty body and [] both mean
  // that there is nothing to list, and the caller gets an array in either case.
  it.each(['', '[]'])('any other list answered with %j is an empty list', async (body) => {
    const { transport, providers } = setUp();
    transport.reply(200, body);
    await expect(providers.DashboardProvider.list({ platform: 'WEB' })).resolves.toEqual([]);
    await expect(providers.DeviceProvider.list()).resolves.toEqual([]);
  });

  it('a list read leaves out the items that cannot be shown and keeps the rest', async () => {
    const { transport, providers } = setUp();
    const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    // Of the five items, null and 7 are no objects and the third has no id. The two that remain
    // show that an id may be a number or a text, and that a missing name does not cost a system
    // its place.
    transport.reply(200, [null, { id: 1, name: 'Home' }, { name: 'no id' }, 7, { id: 'b' }]);
    await expect(providers.SystemProvider.list()).resolves.toEqual([{ id: 1, name: 'Home' }, { id: 'b' }]);
    info.mockRestore();
  });

  it('a device list of the wrong kind inside a good reply fails nothing: the field is dropped', async () => {
    const { transport, providers } = setUp();
    // The two devices differ in where the fault sits. With statuses null the field goes and { id:
    // 1 } is left; with [null] the list itself is good, so only its item goes and an empty list
    // stays.
    transport.reply(200, [
      { id: 1, statuses: null },
      { id: 2, statuses: [null] },
    ]);
    await expect(providers.DeviceProvider.listHalvoDevices()).resolves.toEqual([
      { id: 1 },
      { id: 2, statuses: [] },
    ]);
  });

  // A save posts the whole record it is given, so a field lost while reading would also be missing
  // from what goes back. The nested layout object stands for data that must pass through
  // unchanged.
  it('a tile goes back whole: every field the backend gave survives the read and the save', async () => {
    const { transport, providers } = setUp();
    const fromBackend = {
      id: 4,
      type: 'CAMERA',
      row: 1,
      visible: true,
      pciDeviceId: 'cam-1',
      platform: 'MOBILE',
      systemId: 9,
      layout: { width: 2, colours: ['red'] },
    };
    transport.reply(200, [fromBackend]);
    const [tile] = await providers.DashboardProvider.list({ platform: 'MOBILE' });
    expect(tile).toEqual(fromBackend);
    transport.reply(200, '');
    await providers.DashboardProvider.save({ ...(tile as Tile), row: 2 });
    // Parsing before comparing makes key order irrelevant. If no body was sent, JSON.parse throws
    // on the empty text and the test fails.
    expect(JSON.parse(transport.last.body ?? '')).toEqual({ ...fromBackend, row: 2 });
  });

  it('a read that is only awaited for success takes any reply', async () => {
    const { transport, providers } = setUp();
    transport.reply(200, '"done"');
    await expect(providers.ActiveAlarmProvider.doIt({ eventGroup: 1 })).resolves.toBe('done');
  });

  // JSON.stringify throws on a cycle. Once the catalogue is loaded, a call runs directly and not
  // inside a then callback, so that throw would escape to the caller unless the operation turned
  // it into a rejection.
  it('never throws synchronously: a body that cannot be serialised fails the call', async () => {
    const { providers } = setUp();
    const cyclic: Record<string, unknown> = { membershipId: 1 };
    cyclic.self = cyclic;
    let call: Promise<unknown> | undefined;
    expect(() => {
      // Assigned inside the callback so that the synchronous check and the later rejection check
      // share one call.
      call = providers.ContactProvider.editContact(cyclic as never);
    }).not.toThrow();
    await expect(call).rejects.toBeInstanceOf(HttpFailure);
  });

  // The client reacts to the 403 by calling go('login') and still rejects. By the time the caller
  // sees the failure, the navigation has already been requested.
  it('a failed reply reaches the caller after the common handling', async () => {
    const { transport, go, providers } = setUp();
    transport.reply(403);
    await expect(providers.ProfileProvider.get()).rejects.toMatchObject({
      status: 403,
      url: `${HOST}/v1/profile`,
    });
    expect(go).toHaveBeenCalledWith('login');
  });
});

type P = ReturnType<typeof createProviders>;

/**
 * Returning normally from a catch handler turns the rejection into a resolved promise, so only an
 * invalid-reply HttpFailure is absorbed. Anything else is thrown again and keeps its original
 * error.
 */
function unlessInvalidReply(error: unknown): void {
  if (!(error instanceof HttpFailure && error.reason === 'invalid-reply')) throw error;
}
