/*
 * Serialized replies and fault rules go into rewriteBody, and the text that comes back is compared
 * with what a client would receive. Where the result is still JSON it is parsed and compared as a
 * value; the empty and truncated bodies are compared as raw text, because parsing them would
 * throw. The two fixtures are shared by the tables and serialized anew for each case, so a rewrite
 * cannot change them for the next one.
 */
import { describe, expect, it } from 'vitest';
import { rewriteBody, type FaultRule } from '../src/faults';

/** How an injected fault rewrites a successful reply's body. */

type Json = unknown;

describe('rewrites of a successful reply', () => {
  const list = [
    { id: 7001, name: 'Home', systemType: 'PREMIUM' },
    { id: 7002, name: 'Cabin', systemType: 'ESSENCE' },
  ];
  const object = { id: 101, name: 'Alarm panel', statuses: [] };

  // A row holds a name, the rule, the reply before the fault and the value after it. Partial lets
  // the rule leave out its path, which the test body adds.
  it.each<[string, Partial<FaultRule>, Json, Json]>([
    ['kind null', { kind: 'null' }, list, null],
    ['kind {}', { kind: '{}' }, list, {}],
    ['kind [] on an object', { kind: '[]' }, object, []],
    ['kind number', { kind: 'number' }, object, 42],
    ['kind text', { kind: 'text' }, object, 'unexpected text'],
    ['kind true', { kind: 'true' }, list, true],
    [
      'dropped fields on every item of a list',
      { dropFields: ['id', 'name'] },
      list,
      [{ systemType: 'PREMIUM' }, { systemType: 'ESSENCE' }],
    ],
    ['dropped fields of an object', { dropFields: ['statuses'] }, object, { id: 101, name: 'Alarm panel' }],
    [
      'null fields on every item of a list',
      { nullFields: ['name'] },
      list,
      [
        { id: 7001, name: null, systemType: 'PREMIUM' },
        { id: 7002, name: null, systemType: 'ESSENCE' },
      ],
    ],
    [
      'dropped fields of the first item only',
      { dropFields: ['id'], firstOnly: true },
      list,
      [{ name: 'Home', systemType: 'PREMIUM' }, list[1]],
    ],
    ['null fields of an object', { nullFields: ['name'] }, object, { id: 101, name: null, statuses: [] }],
    [
      'repeat of a list: copies of its first item with unique ids',
      { repeat: 3 },
      list,
      [
        { id: 7001, name: 'Home', systemType: 'PREMIUM' },
        { id: 700100001, name: 'Home', systemType: 'PREMIUM' },
        { id: 700100002, name: 'Home', systemType: 'PREMIUM' },
      ],
    ],
    [
      'repeat of an object: a list of copies',
      { repeat: 2, dropFields: ['statuses'] },
      object,
      [
        { id: 101, name: 'Alarm panel' },
        { id: 10100001, name: 'Alarm panel' },
      ],
    ],
    ['repeat of an empty list', { repeat: 5 }, [], []],
  ])('%s', (_name, rule, reply, expected) => {
    // A repeated numeric id is the id times 100000 plus the copy's index: 7001 gives 700100001 and
    // 700100002. The first copy keeps its id, and an empty list has no item to copy.
    expect(JSON.parse(rewriteBody(JSON.stringify(reply), { path: '/x', ...rule }))).toEqual(expected);
  });

  it.each([
    ['a list', list],
    ['an object', object],
  ])('kind empty answers %s with no body at all', (_name, reply) => {
    expect(rewriteBody(JSON.stringify(reply), { path: '/x', kind: 'empty' })).toBe('');
  });

  it.each([
    ['a list', list],
    ['an object', object],
  ])('truncate cuts the JSON text of %s in half, so that it no longer parses', (_name, reply) => {
    const text = JSON.stringify(reply);
    const cut = rewriteBody(text, { path: '/x', truncate: true });
    // Math.floor rounds an odd length down: 7 characters would leave 3.
    expect(cut).toBe(text.slice(0, Math.floor(text.length / 2)));
    expect(() => JSON.parse(cut)).toThrow();
  });

  it('gives text ids a suffix and makes the ids of groups and claims unique too', () => {
    const out = JSON.parse(
      rewriteBody(JSON.stringify([{ eventGroup: 'g1', claimId: 4, mediaId: 'p1' }]), {
        path: '/x',
        repeat: 2,
      }),
    );
    // Text ids get "-1", while claimId becomes 4 * 100000 + 1. The mediaId stays, so both copies
    // refer to the same media.
    expect(out).toEqual([
      { eventGroup: 'g1', claimId: 4, mediaId: 'p1' },
      { eventGroup: 'g1-1', claimId: 400001, mediaId: 'p1' },
    ]);
  });
});
