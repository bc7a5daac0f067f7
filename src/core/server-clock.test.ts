import { describe, expect, it } from 'vitest';
import { SAMPLE_WINDOW_MS, ServerClock } from './server-clock';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * A phone whose clock is `skewMs` off the backend's (negative: behind), and a backend that dates
 * each reply in whole seconds, as the `Date` header does. The backend writes the reply `writtenAfter`
 * ms after the request was sent; the reply arrives `rtt` ms after sending.
 */
function aPhone(skewMs: number) {
  let real = Date.UTC(2025, 6, 1, 10, 0, 0, 250);
  const clock = new ServerClock(() => real + skewMs);
  return {
    clock,
    get real() {
      return real;
    },
    wait(ms: number) {
      real += ms;
    },
    reply(rtt: number, writtenAfter = rtt / 2) {
      const sentAt = real + skewMs;
      const written = real + writtenAfter;
      real += rtt;
      const header = new Date(Math.floor(written / 1000) * 1000).toUTCString();
      clock.observeDateHeader(header, sentAt, real + skewMs);
    },
  };
}

describe('ServerClock', () => {
  it("is the phone's clock until a reply has told the backend's", () => {
    const phone = aPhone(-25 * HOUR);
    expect(phone.clock.now()).toBe(phone.real - 25 * HOUR);
    expect(phone.clock.offset.value).toBe(0);
  });

  it.each([
    ['25 h behind', -25 * HOUR],
    ['24 h 1 min behind', -(24 * HOUR + MINUTE)],
    ['1 h behind', -HOUR],
    ['right', 0],
    ['1 h ahead', HOUR],
    ['24 h 1 min ahead', 24 * HOUR + MINUTE],
    ['25 h ahead', 25 * HOUR],
  ])("a phone clock %s reads the backend's time within a second after one reply", (_name, skew) => {
    const phone = aPhone(skew);
    phone.reply(120);
    expect(Math.abs(phone.clock.now() - phone.real)).toBeLessThanOrEqual(560);
    expect(Math.abs(phone.clock.offset.value + skew)).toBeLessThanOrEqual(560);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a reply that sat in a proxy %s the quick one does not move the clock off the quick one',
    (_name, slowFirst) => {
      const phone = aPhone(-HOUR);
      // Written at once, then held 8 s on its way back: its midpoint is 4 s after the backend wrote it.
      const slow = () => phone.reply(8000, 10);
      const quick = () => phone.reply(80);
      if (slowFirst) {
        slow();
        quick();
      } else {
        quick();
        slow();
      }
      expect(Math.abs(phone.clock.now() - phone.real)).toBeLessThanOrEqual(540);
    },
  );

  it('takes the middle of the second the header names, which it truncates', () => {
    // The backend writes at 10:00:00.999; the header says 10:00:00.
    const phone = aPhone(0);
    phone.wait(749);
    phone.reply(0);
    expect(phone.clock.now() - phone.real).toBe(-499);
  });

  it('forgets a sample once it is older than the window, so that the newest round trips decide', () => {
    const phone = aPhone(0);
    phone.reply(20);
    const afterQuick = phone.clock.offset.value;
    phone.wait(SAMPLE_WINDOW_MS - 9000);
    // Written at the very start of an 8 s round trip: 4 s early by its middle.
    phone.reply(8000, 0);
    expect(phone.clock.offset.value).toBe(afterQuick);
    phone.wait(2000);
    phone.reply(8000, 0);
    expect(phone.clock.offset.value).toBeLessThan(afterQuick - 2000);
  });

  it('one reply with a stray date (a cache, a proxy of its own clock) changes nothing', () => {
    const phone = aPhone(0);
    phone.reply(100);
    const before = phone.clock.offset.value;
    phone.clock.observeDateHeader(new Date(phone.real - HOUR).toUTCString(), phone.real - 50, phone.real);
    expect(phone.clock.offset.value).toBe(before);
    phone.wait(5000);
    phone.reply(100);
    expect(Math.abs(phone.clock.now() - phone.real)).toBeLessThanOrEqual(550);
  });

  it.each([
    // Its samples now lie ahead of the phone's clock: they cannot be, and go at once.
    ['back by 24 h 1 min', -(24 * HOUR + MINUTE), 1],
    // Within the window, and far from the samples: a stray reply, until a second one agrees.
    ['ahead by 5 min', 5 * MINUTE, 2],
  ])('follows the phone clock set %s while it runs, from reply %i after', (_name, step, replies) => {
    let real = Date.UTC(2025, 6, 1, 10, 0, 0, 0);
    let skew = 0;
    const clock = new ServerClock(() => real + skew);
    const reply = () => {
      const sentAt = real + skew;
      const header = new Date(Math.floor((real + 50) / 1000) * 1000).toUTCString();
      real += 100;
      clock.observeDateHeader(header, sentAt, real + skew);
    };
    reply();
    skew = step;
    for (let n = 1; n < replies; n += 1) {
      reply();
      expect(Math.abs(clock.now() - real)).toBeGreaterThan(MINUTE);
      real += 5000;
    }
    reply();
    expect(Math.abs(clock.now() - real)).toBeLessThanOrEqual(600);
  });

  it.each([
    ['no date', 'yesterday', 0, 100],
    ['a date before 2000', 'Thu, 01 Jan 1970 00:00:00 GMT', 0, 100],
    ['a round trip the phone clock went back in', 'Tue, 01 Jul 2025 10:00:00 GMT', 100, 0],
  ])('a reply with %s tells nothing', (_name, header, sentAt, receivedAt) => {
    const clock = new ServerClock(() => 0);
    clock.observeDateHeader(header, sentAt, receivedAt);
    expect(clock.offset.value).toBe(0);
  });
});
