/*
 * Checks that the rows of a report hide secrets and escape what a terminal would act on, and that
 * the reading of a stream stays bounded. The row tests go through a whole `Report`, so redaction
 * and escaping run in the order `rows` applies them; the stream test feeds `countMessage`
 * directly, without a socket.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './printable';
import { Report } from './report';
import { countMessage, MAX_EVENT_NAMES, OTHER_EVENTS, type MessageReading } from './stream';

/** The text of one row after the report has hidden the secrets and escaped what a terminal acts on. */
function shown(secrets: string[], detail: string): string {
  // A fresh report per call, so no secret carries over from one case to the next. The detail is
  // stored raw and changed only when `rows` is read.
  const report = new Report();
  report.keepSecret(...secrets);
  report.fail('operation', 'check', detail);
  return report.rows[0]?.detail ?? '';
}

// With the secret `1234`, the numbers `12345` and `41234` stay because a digit touches the match,
// while the `1234` standing alone becomes `***`.
describe('the secrets in a row', () => {
  it.each<[string, string[], string, string]>([
    ['a short password inside a path', ['p'], 'GET /v1/profile answered 500', 'GET /v1/profile answered 500'],
    ['a password as a JSON value', ['p'], '{"passwordHash":"p"}', '{"passwordHash":"***"}'],
    ['a token in a query', ['abc123'], 'token=abc123&x=1', 'token=***&x=1'],
    ['a cookie value', ['s3cr3t'], 'HALVO_SESSION=s3cr3t; Path=/', 'HALVO_SESSION=***; Path=/'],
    ['a PIN among other numbers', ['1234'], 'ids 12345, 1234 and 41234', 'ids 12345, *** and 41234'],
    ['a secret at the ends of the text', ['tok'], 'tok', '***'],
    ['its percent-encoded form', ['a b/c'], 'address ?t=a%20b%2Fc', 'address ?t=***'],
    ['a secret with characters of patterns', ['p.s+(x)'], 'was p.s+(x), not pxs+(x)', 'was ***, not pxs+(x)'],
    ['the longer of two secrets first', ['ab', 'ab-cd'], 'ab-cd and ab', '*** and ***'],
  ])('%s', (_name, secrets, detail, expected) => {
    expect(shown(secrets, detail)).toBe(expected);
  });
});

describe('what a terminal would act on', () => {
  it.each<[string, string, string]>([
    ['a window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a clear screen', '\u001b[2J', '\\x1b[2J'],
    ['a hidden link', '\u001b]8;;https://e.example/\u001b\\x', '\\x1b]8;;https://e.example/\\x1b\\x'],
    ['a carriage return that overwrites the row', 'PASS\rFAIL', 'PASS\\x0dFAIL'],
    ['a C1 control introducer', 'a\u009bb', 'a\\x9bb'],
    ['a turn of the text direction', 'abc\u202edef', 'abc\\u202edef'],
    ['a line break inside a row', 'one\ntwo', 'one\\x0atwo'],
    ['plain text and other scripts', 'Bokmål: «Hjem» ✓', 'Bokmål: «Hjem» ✓'],
  ])('%s is shown escaped', (_name, text, expected) => {
    // Asserted on the function alone and again through a report without secrets, where redaction
    // must change nothing.
    expect(printable(text)).toBe(expected);
    expect(shown([], text)).toBe(expected);
  });

  // `lines` spares the line feed alone; the escape character beside it is still escaped.
  it('keeps the line breaks of a log line when asked', () => {
    expect(printable('one\n\u001b[2Jtwo', true)).toBe('one\n\\x1b[2Jtwo');
  });
});

describe('the messages of a stream', () => {
  it('are counted, not kept: the names they raise stay bounded however many kinds come', () => {
    const reading: MessageReading = { count: 0, events: new Map() };
    // Each round raises a new name: the first 50 get entries of their own, the other 1950 share
    // `OTHER_EVENTS`, the one entry above the bound.
    for (let index = 0; index < 2000; index += 1) {
      countMessage(
        reading,
        JSON.stringify({
          topic: '/status',
          payload: { type: 'CHANGE', status: { statusName: `N${index}`, statusValue: 'x' } },
        }),
      );
    }
    // A message that does not parse is counted too. Indexes start at 0, so after 2000 messages
    // this one has index 2000 and brings the count to 2001.
    countMessage(reading, 'not json');
    expect(reading.count).toBe(2001);
    expect(reading.events.size).toBe(MAX_EVENT_NAMES + 1);
    expect(reading.events.get(OTHER_EVENTS)).toBe(2000 - MAX_EVENT_NAMES);
    expect(reading.firstDropped).toEqual({ index: 2000, reason: 'not JSON' });
  });
});
