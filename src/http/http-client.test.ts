/*
 * Drives `HttpClient` through a fake transport and checks what goes out, what the caller gets back
 * and which side effects a failure has. Each test builds its own client with `setUp`, scripts the
 * transport's answer, makes a request, then inspects the recorded request, the returned
 * `HttpFailure` and the `go` and `showError` spies. Timing tests replace the timers and advance
 * them by hand, so a pending request must be started before the clock moves and awaited after. The
 * last group checks that an aborted owner hears nothing, whatever the transport answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { HTTP_TIMEOUT_MS, HttpClient, type HttpClientConfig } from './http-client';
import { ServerClock } from '../core/server-clock';
import { HttpFailure } from './http-failure';
import { FakeTransport } from './test-transport';

// Translated texts show as «key», so the table proves which messages go through the catalogue.
vi.mock('../i18n', () => ({ t: (key: string) => `«${key}»` }));

/**
 * The host carries a path of its own, so expected addresses show that request paths are appended
 * to it rather than resolved against its origin.
 */
const HOST = 'https://cloud.example.com/fec';

/**
 * Errors are shown unless a test opts out, so toasts can be observed. `online` only sets what
 * `isOnline` returns; the fake transport does not depend on it. No clock is passed, so these
 * clients use the shared `serverClock`; a test that measures the offset has to supply its own.
 */
function setUp({ skipErrors = false, online = true } = {}) {
  const transport = new FakeTransport();
  const go = vi.fn();
  const showError = vi.fn();
  const network = { isOnline: vi.fn(() => online) };
  const config: HttpClientConfig = { backend: { host: HOST }, skipErrors };
  const client = new HttpClient(transport, config, { go }, network, { showError });
  return { transport, go, showError, network, client };
}

/**
 * Turns an expected rejection into a value, so one call's failure can be checked in several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    // Anything but an `HttpFailure` is rethrown, so a bug in the client or the test is not
    // mistaken for a failed reply.
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  // Stands outside the `try`; a call that wrongly succeeds therefore fails the test with this
  // message.
  throw new Error('the call succeeded');
}

describe('HttpClient requests', () => {
  it('sends JSON bodies with the time-out and returns the decoded reply', async () => {
    const { transport, client } = setUp();
    transport.reply(200, { websocketToken: 'abc' });
    const reply = await client.request({ method: 'POST', path: '/v1/login', body: { principal: 'anna' } });
    expect(reply).toEqual({ websocketToken: 'abc' });
    expect(transport.last).toMatchObject({
      method: 'POST',
      url: `${HOST}/v1/login`,
      body: '{"principal":"anna"}',
      timeoutMs: HTTP_TIMEOUT_MS,
    });
    expect(transport.last.headers['Content-Type']).toMatch(/^application\/json/);
  });

  // `serialise` returns text untouched and passes numbers through `String`. `JSON.stringify` would
  // wrap the address in quotes, and this test would catch it.
  it.each([
    ['a number', 42, '42'],
    ['a text, without quotes', 'https://x/media?mediaId=9&t=1', 'https://x/media?mediaId=9&t=1'],
  ])('sends %s as the whole body', async (_name, body, sent) => {
    const { transport, client } = setUp();
    await client.request({ method: 'PUT', path: '/v1/message', body });
    expect(transport.last.body).toBe(sent);
  });

  // A body is passed here on purpose: `run` serialises one only for POST and PUT, and sets the
  // content type only when there is a serialised body.
  it.each(['GET', 'DELETE'] as const)('sends no body with %s', async (method) => {
    const { transport, client } = setUp();
    await client.request({ method, path: '/v1/contact/3', body: { membershipId: 3 } });
    expect(transport.last.body).toBeUndefined();
    expect(transport.last.headers['Content-Type']).toBeUndefined();
  });

  // Blank text decodes to `undefined`, which `kindProblem` lets through for either kind; only a
  // list operation has it replaced, by `[]`.
  it('completes with nothing for an empty reply to an object operation', async () => {
    const { transport, client } = setUp();
    transport.reply(200, '');
    await expect(client.request({ method: 'GET', path: '/v1/logout' })).resolves.toBeUndefined();
    await expect(
      client.request({ method: 'GET', path: '/v1/logout', expect: 'object' }),
    ).resolves.toBeUndefined();
  });

  it('completes with an empty list for an empty reply to a list operation', async () => {
    const { transport, client } = setUp();
    transport.respond(() => ({ status: 200, text: '' }));
    await expect(client.request({ method: 'POST', path: '/v1/x', expect: 'list' })).resolves.toEqual([]);
  });

  it.each([
    ['not JSON', '<html>oops</html>', 'object', /not valid JSON/],
    ['an object where a list is declared', '{"a":1}', 'list', /list was expected/],
    ['null where a list is declared', 'null', 'list', /reply is null/],
    ['a list where an object is declared', '[1,2]', 'object', /object was expected/],
  ] as const)(
    'fails a reply that is %s, without the failure handling',
    async (_name, text, expectKind, detail) => {
      // These replies have status 200, so `run` throws before it reaches `handleFailure`. Toasts
      // are enabled in this client, which makes the untouched `showError` meaningful.
      const { transport, client, go, showError } = setUp();
      transport.respond(() => ({ status: 200, text }));
      const failure = await failureOf(
        client.request({ method: 'GET', path: '/v1/systems', expect: expectKind }),
      );
      expect(failure).toMatchObject({
        status: 200,
        reason: 'invalid-reply',
        method: 'GET',
        url: `${HOST}/v1/systems`,
      });
      expect(failure.message).toMatch(detail);
      expect(go).not.toHaveBeenCalled();
      expect(showError).not.toHaveBeenCalled();
    },
  );

  // `sendWithTimeout` catches the two cases in different places: a rejection in the second handler
  // of `then`, a synchronous throw in the `try` around `send`. Both become a response with status
  // -1.
  it('turns a transport that breaks its contract (rejects or throws) into a failure with status -1', async () => {
    const { transport, client } = setUp();
    transport.respond(() => Promise.reject(new Error('boom')));
    expect((await failureOf(client.request({ method: 'GET', path: '/v1/system' }))).status).toBe(-1);
    transport.respond(() => {
      throw new Error('sync boom');
    });
    expect((await failureOf(client.request({ method: 'GET', path: '/v1/system' }))).status).toBe(-1);
  });

  // `decodeLeniently` parses the first body into an object and hands back the second as it came,
  // which leaves no error code to read.
  it('fails with the envelope of a failed reply and keeps a non-JSON failure body as text', async () => {
    const { transport, client } = setUp();
    transport.reply(500, { errorCode: 301, message: 'x' });
    expect(
      await failureOf(client.request({ method: 'POST', path: '/v1/armingState', body: {} })),
    ).toMatchObject({
      status: 500,
      errorCode: 301,
      data: { errorCode: 301, message: 'x' },
      reason: 'status',
    });
    transport.reply(502, 'Bad gateway');
    expect(await failureOf(client.request({ method: 'GET', path: '/v1/system' }))).toMatchObject({
      status: 502,
      errorCode: undefined,
      data: 'Bad gateway',
    });
  });
});

describe("HttpClient and the backend's clock", () => {
  // Faking the timers also fakes `Date.now()`, so the delay in the responder and the time stamps
  // the client takes advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const HOUR = 3_600_000;

  /** The backend answers 300 ms after the request, its clock an hour ahead of the phone's. */
  function dated(status: number, header: (backendNow: number) => string | undefined) {
    // Only the doubles are taken from `setUp`; the client is built anew below because it needs a
    // `ServerClock` of its own, whose offset starts at 0 and is not shared between tests.
    const { transport, go, showError, network } = setUp({ skipErrors: true });
    const clock = new ServerClock();
    const config: HttpClientConfig = { backend: { host: HOST }, skipErrors: true };
    const client = new HttpClient(transport, config, { go }, network, { showError }, clock);
    transport.respond(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const date = header(Date.now() + HOUR);
      return date === undefined
        ? { status, text: '{}' }
        : { status, text: '{}', date: { header: date, receivedAt: Date.now() } };
    });
    return { client, clock };
  }

  // `toUTCString` writes whole seconds, as a real `Date` header does, so up to 999 ms of the
  // backend's time are lost.
  const backendDate = (backendNow: number) => new Date(backendNow).toUTCString();

  it.each([
    ['a success', 200],
    ['a failure', 500],
  ])('takes the Date header of %s, with the round trip', async (_name, status) => {
    const { client, clock } = dated(status, backendDate);
    // The `catch` is attached at once, since the row with status 500 rejects while the timers are
    // being advanced.
    const reply = client.request({ method: 'GET', path: '/v1/system' }).catch(() => undefined);
    // Must come before `await reply`: the responder waits on a faked timer, and nothing else would
    // fire it.
    await vi.advanceTimersByTimeAsync(300);
    await reply;
    // An exact match is impossible, because the header lacks milliseconds and the reply took 300
    // ms to arrive; the test accepts 650 ms either way.
    expect(Math.abs(clock.offset.value - HOUR)).toBeLessThanOrEqual(650);
  });

  // The two rows stop at different points: without a date `observeDate` returns early, while
  // 'soon' is a string and reaches the clock, which has to ignore it.
  it.each([
    ['no Date header (another origin that does not expose it)', () => undefined],
    ['a Date header that is no date', () => 'soon'],
  ])('keeps the clock for a reply with %s', async (_name, header) => {
    const { client, clock } = dated(200, header);
    const reply = client.request({ method: 'GET', path: '/v1/system' });
    await vi.advanceTimersByTimeAsync(300);
    await reply;
    expect(clock.offset.value).toBe(0);
  });
});

describe('HttpClient time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with status -1 when the transport gives no reply within 300000 ms', async () => {
    const { transport, client } = setUp({ skipErrors: true });
    transport.hang();
    const settled = vi.fn();
    const call = client.request({ method: 'GET', path: '/v1/eventGroups' });
    // Records the rejection and also marks it as handled; `call` itself stays rejected, so
    // `failureOf` can still read it at the end.
    call.catch(settled);
    // Checks both sides of the limit: still pending at 299999 ms, failed at 300000 ms.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(await failureOf(call)).toMatchObject({ status: -1, reason: 'no-reply' });
  });
});

describe('HttpClient failure handling', () => {
  // `login` tells whether the failure must navigate there; `message` is the exact toast, with
  // `undefined` meaning none at all.
  type Row = [status: number, body: unknown, online: boolean, login: boolean, message: string | undefined];
  // Statuses and error codes must not be mixed up: status 403 leads to `login`, but status 500
  // with error code 403 only shows a text. Code 204 counts as a number or as the text '204'. A
  // body that is no object has no code, so its message ends after the colon.
  const rows: Row[] = [
    [403, undefined, true, true, 'Forbidden!'],
    [400, { errorCode: 101 }, true, true, 'Missing parameter!'],
    [400, { errorCode: 999 }, true, true, 'Unknown error with error code: 999'],
    [400, undefined, true, true, 'Unknown error with error code: '],
    [500, { errorCode: 204 }, true, true, 'The passed security token is expired and no longer valid!'],
    [500, { errorCode: '204' }, true, true, 'The passed security token is expired and no longer valid!'],
    [500, { errorCode: 102 }, true, false, 'An internal error occurred!'],
    [500, { errorCode: 0, message: 'Free text from the backend' }, true, false, 'Free text from the backend'],
    [
      500,
      { errorCode: 302 },
      true,
      false,
      ' In case of partial arming, no device assigned to the given area, so arming is not possible!',
    ],
    [500, { errorCode: 905 }, true, false, '«message.registration.validation.usernameAlreadyExists»'],
    [500, { errorCode: 906 }, true, false, '«message.registration.validation.emailAlreadyExists»'],
    [
      500,
      { errorCode: 403 },
      true,
      false,
      'The alarm event has been already solved or no more assigned to the user!',
    ],
    [500, { errorCode: 1001 }, true, false, undefined],
    [500, '<html>', true, false, 'Unknown error with error code: '],
    [401, { errorCode: 201 }, true, false, 'Wrong credentials!'],
    [404, undefined, true, false, `Service unavailable: ${HOST}/v1/contact`],
    [307, undefined, true, false, 'Temporary Redirect!'],
    [-1, undefined, true, false, '«text.busy.timeout»'],
    [-1, undefined, false, false, undefined],
    [502, undefined, true, false, 'Unknown error with  status code: 502'],
  ];

  // The requested address carries a query with a token, and the 404 row expects the address
  // without it: a toast must not reveal the query.
  it.each(rows)(
    'status %i with %j (online %s): login %s, message %j',
    async (status, body, online, login, message) => {
      const { transport, client, go, showError } = setUp({ online });
      transport.reply(status, body);
      const failure = await failureOf(
        client.request({ method: 'GET', path: '/v1/contact?membershipId=0&token=secret' }),
      );
      expect(failure.status).toBe(status);
      expect(go).toHaveBeenCalledTimes(login ? 1 : 0);
      if (login) expect(go).toHaveBeenCalledWith('login');
      if (message === undefined) expect(showError).not.toHaveBeenCalled();
      else expect(showError).toHaveBeenCalledExactlyOnceWith(message);
    },
  );

  // Every row sends code 204, yet it matters only for 500. 403 and 400 navigate whatever the code,
  // 404 and -1 never do.
  it.each([403, 400, 404, 500, -1])(
    'shows no toast for status %i while skipErrors is on, but still navigates',
    async (status) => {
      const { transport, client, go, showError } = setUp({ skipErrors: true });
      transport.reply(status, { errorCode: 204 });
      const failure = await failureOf(client.request({ method: 'GET', path: '/v1/system' }));
      expect(failure.status).toBe(status);
      expect(showError).not.toHaveBeenCalled();
      expect(go).toHaveBeenCalledTimes([403, 400, 500].includes(status) ? 1 : 0);
    },
  );

  // `go` throws inside `handleFailure`; `run` logs that error and still throws the original
  // failure, so the caller sees status 403 and not 'navigator broke'.
  it('passes the failure on after handling, even when the handling itself breaks', async () => {
    const { transport, client, go } = setUp();
    go.mockImplementation(() => {
      throw new Error('navigator broke');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    transport.reply(403);
    expect(await failureOf(client.request({ method: 'GET', path: '/v1/system' }))).toMatchObject({
      status: 403,
    });
  });

  // Only status -1 needs to know whether the phone is online, to choose between the busy message
  // and silence.
  it('does not read the network state for failures that have a reply', async () => {
    const { transport, client, network } = setUp();
    transport.reply(500, { errorCode: 102 });
    await failureOf(client.request({ method: 'GET', path: '/v1/system' }));
    expect(network.isOnline).not.toHaveBeenCalled();
  });
});

describe('HttpClient cancellation by the owner', () => {
  it.each([
    ['a reply', 200],
    ['a 403', 403],
  ])('a request aborted before %s arrives never settles and moves nobody', async (_, status) => {
    const { transport, client, go } = setUp();
    // Assigned when the transport runs the responder, so it may be called only after the first
    // `settle()`.
    let answer!: (response: { status: number; text: string }) => void;
    transport.respond(() => new Promise((resolve) => (answer = resolve)));
    const owner = new AbortController();
    let settled = false;
    void client.request({ method: 'GET', path: '/v1/systems', signal: owner.signal }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    expect(transport.last.signal).toBe(owner.signal);
    // The order matters: the reply has to arrive after the abort. The transport's promise then
    // still resolves, but `request` passes neither outcome on, and `run` throws before the 403 can
    // navigate.
    owner.abort();
    answer({ status, text: '{}' });
    await settle();
    expect(settled).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });

  it('sends nothing for an owner that has already gone', async () => {
    const { transport, client } = setUp();
    const owner = new AbortController();
    owner.abort();
    // Not awaited, because the promise returned for an already aborted signal never settles and
    // the test would hang.
    void client.request({ method: 'GET', path: '/v1/systems', signal: owner.signal });
    await settle();
    expect(transport.requests).toHaveLength(0);
  });
});
