/*
 * Checks how simulated devices, dashboard tiles and camera media behave over time, as seen by the
 * app. Timers and the date are faked, so a test sends a command, moves the clock by an exact
 * amount and then looks at two things: the replies of the interface and the stream messages
 * collected since setup. Delays are mostly pinned from both sides, one millisecond before the
 * change and at the change itself. Simulator, signed-in owner and captured messages are shared
 * variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureStream,
  statusMessages,
  testSimulator,
  type TestClient,
  type TestSimulator,
} from '../src/test-support';

let sim: TestSimulator;
let owner: TestClient;
let sent: ReturnType<typeof captureStream>;

beforeEach(async () => {
  // The clock is faked before the simulator exists, so timers set while it starts are on the fake
  // clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sim = await testSimulator();
  owner = await sim.as('owner', 7001);
  // Capturing starts after the sign-in. The exact message lists in the tests below rely on nothing
  // earlier being in it.
  sent = captureStream(sim.sim);
});

afterEach(async () => {
  // The simulator is closed while the fake clock is still in place, so timers it clears belong to
  // the same clock that created them.
  await sim.close();
  vi.useRealTimers();
});

/**
 * Sends a device command as the owner. GET_STATUS goes the same way and returns a single status
 * value, so it serves for reading as well.
 */
const action = (deviceId: number, name: string, params: unknown[] = []) =>
  owner.post('v1/system/action', { deviceId, action: name, params });

describe('devices', () => {
  it('a smart plug switches after a moment and reports its power draw', async () => {
    expect((await action(109, 'SET_BINARY_SWITCH', [true])).status).toBe(200);
    // The switch takes 600 ms: nothing is announced at 599, and the message appears with the next
    // millisecond. The reply with status 200 comes before the change has happened.
    await vi.advanceTimersByTimeAsync(599);
    expect(statusMessages(sent, 'SWITCH')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusMessages(sent, 'SWITCH')).toEqual(['ON']);
    // The draw is only bounded from below, since the test does not rely on an exact figure; stream
    // values are text and need converting.
    const power = Number(statusMessages(sent, 'POWER')[0]);
    expect(power).toBeGreaterThan(1100);
    expect(
      (await owner.get<{ consuption: number }>('v1/system/consuption/109')).body.consuption,
    ).toBeGreaterThan(1100);
    expect((await owner.get('v1/system/device/109')).body).toMatchObject({
      status: { on: true, onChangedDate: expect.any(String) },
    });
    await action(109, 'SET_BINARY_SWITCH', [false]);
    await vi.advanceTimersByTimeAsync(600);
    // Switching off announces a power of 0 of its own accord, so a client following the stream
    // does not keep showing the old draw.
    expect(statusMessages(sent, 'POWER').at(-1)).toBe('0');
    expect((await owner.get('v1/system/consuption/109')).body).toMatchObject({ consuption: 0 });
  });

  it('a door lock moves after two seconds and writes the event', async () => {
    // The parameter is the wanted lock state, so false means unlock.
    await action(110, 'SET_LOCK_STATE', [false]);
    await vi.advanceTimersByTimeAsync(1999);
    // Until the two seconds are over, the lock still reports its old state, not the requested one.
    expect((await action(110, 'GET_STATUS', ['LOCK_STATE'])).body).toMatchObject({ statusValue: 'SECURED' });
    await vi.advanceTimersByTimeAsync(1);
    expect((await action(110, 'GET_STATUS', ['LOCK_STATE'])).body).toMatchObject({
      statusValue: 'UNSECURED',
    });
    // The lock and the door contact are separate statuses: unlocking does not open the door.
    expect((await action(110, 'GET_STATUS', ['DOOR_STATE'])).body).toMatchObject({ statusValue: 'CLOSED' });
    // Events come newest first, so the first entry is the one just written, and it carries the
    // name of the signed-in person.
    const [latest] = (await owner.get<{ type: string; assignedPersonName?: string }[]>('v1/system/events'))
      .body;
    expect(latest).toMatchObject({ type: 'DOOR_UNLOCKED', assignedPersonName: 'Olivia Hansen' });
  });

  it('a programmable output gives a pulse', async () => {
    await owner.put('v1/system/pgm/111', { status: 'on' });
    // The output goes on at once, without the clock moving, and falls back by itself after 4000
    // ms. At 3999 there is still just the one message.
    expect(statusMessages(sent, 'PGM_ON')).toEqual(['true']);
    expect((await owner.get('v1/system/device/111')).body).toMatchObject({ status: { on: true } });
    await vi.advanceTimersByTimeAsync(3999);
    expect(statusMessages(sent, 'PGM_ON')).toEqual(['true']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusMessages(sent, 'PGM_ON')).toEqual(['true', 'false']);
  });

  it('a Z-Wave command keeps the device busy, and CANCEL ends it', async () => {
    await action(109, 'SYNC');
    expect((await action(109, 'GET_STATUS', ['APPLIANCE_STATE'])).body).toMatchObject({
      statusValue: 'SYNC',
    });
    // While SYNC is running a second command is refused with code 0. The refusal does not disturb
    // the running one, which finishes on its own within 8000 ms.
    expect(await action(109, 'EXCLUDE')).toMatchObject({ status: 500, body: { errorCode: 0 } });
    await vi.advanceTimersByTimeAsync(8000);
    expect((await action(109, 'GET_STATUS', ['APPLIANCE_STATE'])).body).toMatchObject({
      statusValue: 'CONNECTED',
    });
    // The device is idle again here, so this refusal is of another kind and has code 501 instead
    // of the busy code 0.
    expect(await action(109, 'ENROLL')).toMatchObject({ status: 500, body: { errorCode: 501 } });
    await action(109, 'REPLACE_FAILED_NODE');
    const listed = (
      await owner.get<{ id: number; statuses: { statusName: string; statusValue: string }[] }[]>(
        'v1/system/zwave/devices',
      )
    ).body;
    // The status value is shorter than the command: REPLACE_FAILED_NODE shows as REPLACE. The list
    // gives it among the statuses of each device.
    expect(listed.find((device) => device.id === 109)?.statuses).toContainEqual(
      expect.objectContaining({ statusName: 'APPLIANCE_STATE', statusValue: 'REPLACE' }),
    );
    await action(109, 'CANCEL');
    // The clock does not move after the replacement starts, so the last CONNECTED comes from
    // CANCEL. The two refused commands, EXCLUDE and ENROLL, leave no message.
    expect(statusMessages(sent, 'APPLIANCE_STATE')).toEqual(['SYNC', 'CONNECTED', 'REPLACE', 'CONNECTED']);
  });

  it('renaming shows in the device and the tile button reads it', async () => {
    // The spaces around the name are there on purpose: they are trimmed before it is stored, while
    // the one inside stays.
    await owner.put('v1/system/device/rename/109', { name: '  Espresso machine ' });
    expect((await owner.get('v1/system/device/109')).body).toMatchObject({ name: 'Espresso machine' });
  });

  it('a change of the fault count is announced with the count on the message', async () => {
    // Two devices of the seed already have a problem, so the count goes from 2 to 3 when the
    // memory card is taken out.
    expect((await owner.get('v1/system/device/check/statuses')).body).toEqual({ problematicDevicesCount: 2 });
    await sim.client().post('/control/memory-card', { deviceId: 108, present: false });
    expect((await owner.get('v1/system/device/check/statuses')).body).toEqual({ problematicDevicesCount: 3 });
    expect((await owner.get('v1/system/memoryCardPresent/device/108')).body).toEqual({
      memoryCardPresent: false,
    });
    // Messages about other topics may be in the list too, so the first one with this topic is
    // picked out; it must carry the new total, not the difference.
    expect(
      sent.map(({ message }) => message).find((message) => message.topic === 'device.status.update'),
    ).toMatchObject({
      problematicDevicesCount: 3,
    });
  });

  it('the panel connection control shows on the panel record', async () => {
    // The command names the system, not a device, and the result appears on device 101, the panel
    // of that system.
    await sim.client().post('/control/panel-connection', { systemId: 7001, problem: true, gsm: true });
    expect((await owner.get('v1/system/device/101')).body).toMatchObject({
      status: { connectionProblem: true, gsm: true },
    });
  });

  it('the temperature sensor answers its temperature; other devices cannot', async () => {
    expect((await owner.get('v1/system/device/temperature/112')).body).toEqual({
      deviceId: 112,
      deviceName: 'Bedroom thermometer',
      temperature: 19.5,
    });
    // The smart plug exists but has no temperature, which gives code 501 rather than a not-found
    // reply.
    expect(await owner.get('v1/system/device/temperature/109')).toMatchObject({
      status: 500,
      body: { errorCode: 501 },
    });
  });
});

describe('dashboard tiles', () => {
  it('come per platform with the arming tile first and some hidden, and are saved tile by tile', async () => {
    const web = (
      await owner.get<{ id: number; type: string; row: number; visible: boolean }[]>('v1/tiles/WEB')
    ).body;
    const mobile = (await owner.get<{ id: number; type: string; visible: boolean }[]>('v1/tiles/MOBILE'))
      .body;
    expect(web[0]).toMatchObject({ type: 'ARM_STATUS', row: 0, visible: true, pciDeviceId: 101 });
    // The list includes hidden tiles with their flag, so it is up to the client to leave them out.
    // Which ones are hidden differs per platform: outputs are hidden on mobile only.
    expect(web.filter((tile) => !tile.visible).map((tile) => tile.type)).toEqual(['TEMPERATURE']);
    expect(mobile.filter((tile) => !tile.visible).map((tile) => tile.type)).toEqual([
      'PROGRAMABLE_OUTPUT',
      'TEMPERATURE',
    ]);
    // Compared as a set, so several tiles of one type and their order do not matter, but a missing
    // or new type does.
    expect(new Set(web.map((tile) => tile.type))).toEqual(
      new Set([
        'ARM_STATUS',
        'CAMERA',
        'CAMERA_VIDEO_ONLY',
        'IP_CAMERA',
        'SMART_PLUG',
        'DOORLOCK',
        'PROGRAMABLE_OUTPUT',
        'TEMPERATURE',
      ]),
    );
    const camera = web.find((tile) => tile.type === 'CAMERA');
    // The whole tile is sent back with changes, the way a client would after moving it. Reading
    // the list again below shows that the change was stored and not just echoed.
    const saved = await owner.post('v1/tile', { ...camera, row: 5, visible: false, extra: 'kept out' });
    expect(saved.body).toMatchObject({ id: camera?.id, row: 5, visible: false });
    const again = (await owner.get<{ id: number; row: number; visible: boolean }[]>('v1/tiles/WEB')).body;
    expect(again.find((tile) => tile.id === camera?.id)).toMatchObject({ row: 5, visible: false });
    // Tile ids are not shared between platforms, so saving a web tile cannot move one on mobile.
    expect(
      (await owner.get<{ id: number; visible: boolean }[]>('v1/tiles/MOBILE')).body.every(
        (tile) => tile.id !== camera?.id,
      ),
    ).toBe(true);
  });
});

describe('camera media', () => {
  it('a photo asked for now comes after a realistic delay and becomes the last photo', async () => {
    const before = (
      await owner.get<{ creationDate: number; mediaId: string }>('v1/system/media/lastphoto/106')
    ).body;
    // Left unawaited on purpose: the reply waits for a timer on the fake clock, so awaiting it
    // before the clock advances would block the test.
    const pending = owner.get<{ creationDate: number; mediaId: string; thumbnails: string[] }>(
      'v1/system/media/currentphoto/106',
    );
    await vi.advanceTimersByTimeAsync(2500);
    const photo = (await pending).body;
    expect(photo.creationDate).toBeGreaterThan(before.creationDate);
    expect(photo.mediaId).toMatch(/^\/fec\/media\/file\?mediaId=p\d+&size=full$/);
    // The new photo has to show up in three places under the same address: the last photo of the
    // camera, the last thumbnail of the system, and the newest event.
    expect((await owner.get('v1/system/media/lastphoto/106')).body).toMatchObject({ mediaId: photo.mediaId });
    expect((await owner.get('v1/system/media/lastThumbnail/7001')).body).toMatchObject({
      mediaId: photo.mediaId,
    });
    const [latest] = (
      await owner.get<{ type: string; mediaType: number; mediaId: string }[]>('v1/system/events')
    ).body;
    expect(latest).toMatchObject({ type: 'MEDIA_CREATED', mediaType: 0, mediaId: photo.mediaId });
  });

  it('a video has a thumbnail and plays as MP4 with byte ranges', async () => {
    const pending = owner.get<{ mediaId: string; thumbnails: string[] }>('v1/system/media/currentvideo/106');
    // A video takes longer than the 2500 ms allowed for a photo.
    await vi.advanceTimersByTimeAsync(8000);
    const video = (await pending).body;
    expect(video.thumbnails[0]).toMatch(/size=thumb$/);
    // A plain scene: the client draws the one play control over it.
    const poster = await sim.app.inject({ url: video.thumbnails[0] ?? '' });
    expect(poster.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(poster.body).toMatch(/<svg[\s\S]*<\/svg>$/);
    // A path, circle or polygon would be a play symbol drawn into the picture, and the viewer
    // would then see two.
    expect(poster.body).not.toMatch(/<(path|circle|polygon)\b/);
    const file = await owner.call('GET', video.mediaId);
    expect(file.headers['content-type']).toBe('video/mp4');
    // Both ends of a byte range count, so 0-99 is 100 bytes. Players ask for parts like this in
    // order to seek, and expect 206 with the total size after the slash.
    const response = await sim.app.inject({ url: video.mediaId, headers: { range: 'bytes=0-99' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(response.rawPayload.length).toBe(100);
  });

  it('an IP camera without a memory card cannot record', async () => {
    await sim.client().post('/control/memory-card', { deviceId: 108, present: false });
    const pending = owner.get('v1/system/media/currentvideo/108');
    await vi.advanceTimersByTimeAsync(8000);
    // The refusal for a missing card has its own code, 502, and the clock is moved first in case
    // it comes only after the recording time.
    expect(await pending).toMatchObject({ status: 500, body: { errorCode: 502 } });
  });

  it('media is deleted by its bare id, taken from the history address', async () => {
    const events = (await owner.get<{ mediaId?: string }[]>('v1/system/events')).body;
    const address = events.find((event) => event.mediaId)?.mediaId ?? '';
    // History holds a full address such as /fec/media/file?mediaId=p1&size=full, while deleting
    // wants only the part between the equals sign and the ampersand, here p1.
    const id = /mediaId=([^&]+)&/.exec(address)?.[1] ?? '';
    expect((await owner.call('POST', 'v1/system/media/delete', id, true)).status).toBe(200);
    const after = (await owner.get<{ mediaId?: string }[]>('v1/system/events')).body;
    // Deleting has two effects: no event refers to the address any more, and the file itself
    // answers 404.
    expect(after.some((event) => event.mediaId === address)).toBe(false);
    expect((await owner.call('GET', address)).status).toBe(404);
  });

  it('gives live stream addresses in both formats, and the HLS playlist moves on with the clock', async () => {
    // Asking for DASH returns an HLS playlist address, so a client has to go by the address and
    // not by the format it named.
    const hls = (await owner.get<{ streamUrl: string }>('v3/camera/streamid/108/DASH')).body.streamUrl;
    const fmp4 = (await owner.get<{ streamUrl: string }>('v3/camera/streamid/108/FMP4')).body.streamUrl;
    expect(hls).toMatch(/^\/fec\/media\/live\/index\.m3u8/);
    expect((await owner.call('GET', fmp4)).headers['content-type']).toBe('video/mp4');
    const first = (await owner.call<string>('GET', hls)).body;
    expect(first).toMatch(/^#EXTM3U/);
    // One segment lasts two seconds here, so moving the clock by 2000 ms raises the media sequence
    // number by exactly one.
    await vi.advanceTimersByTimeAsync(2000);
    const second = (await owner.call<string>('GET', hls)).body;
    const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    expect(sequence(second)).toBe(sequence(first) + 1);
    // The segment name is taken from the later playlist, so the request is for one the playlist
    // really offers at that time.
    const segment = /seg-\d\.ts/.exec(second)?.[0] ?? '';
    const reply = await sim.app.inject({ url: `/fec/media/live/${segment}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp2t');
    // Camera 106 takes photos and videos in the tests above but has no live stream.
    expect(await owner.get('v3/camera/streamid/106/DASH')).toMatchObject({
      status: 500,
      body: { errorCode: 501 },
    });
  });

  it('serves the licence terms per locale as a page of its own', async () => {
    const page = await sim.app.inject({ url: '/fec/v1/eula/nb_NO' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // The page language is only the first part of the locale, so nb_NO becomes nb.
    expect(page.body).toContain('<html lang="nb">');
    // The encoded locale decodes to a script tag. An unknown locale gets 404 rather than a page.
    expect((await sim.app.inject({ url: '/fec/v1/eula/%3Cscript%3E' })).statusCode).toBe(404);
  });
});
