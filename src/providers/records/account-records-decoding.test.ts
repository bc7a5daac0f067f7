/*
 * Runs the account record decoders on sample replies and compares each outcome with a written
 * expectation. A table pairs a label and a decoder with its cases, and every case becomes one test
 * that hands its reply and expected value to the shared `check`. The cases separate two kinds of
 * bad input: a faulty optional field is dropped and the record survives, while a missing or
 * mistyped required field refuses the whole record.
 */
import { describe, it } from 'vitest';
import type { Decoder } from '../decoding';
import { decodeContact, decodePermissionType } from './contact';
import { decodeMessage, decodeMessageId } from './message';
import { decodePermissionSet } from './permission';
import { decodePreset } from './preset';
import { decodeProfile } from './profile';
import { decodePushPreference } from './push-preference';
import { check, useQuietDecoding, type Case } from './decoding-fixture';

// Called at the top level so that its `beforeEach` hook is registered for the whole file, ahead of
// the tests generated below.
useQuietDecoding();

// An expected value of `undefined` means refusal, not a decoded `undefined`. The same fault can
// end differently by position: `{ id: 1 }` lacks the required name, so `decodePermissionType`
// refuses it, yet as a contact's optional `emergencyProfile` it only disappears and `{
// membershipId: 2 }` remains. Lists behave alike: `[0, '12', null, 16]` decodes to `[0, 16]`, but
// the text `'0,12'` in place of a list refuses the permission set.
describe.each<[string, Decoder<unknown>, Case[]]>([
  [
    'Contact',
    decodeContact,
    [
      [
        'good',
        { membershipId: 2, fullName: 'Bo', permanentProfile: { id: 1, name: 'Family' }, photoMediaId: null },
        { membershipId: 2, fullName: 'Bo', permanentProfile: { id: 1, name: 'Family' }, photoMediaId: null },
      ],
      ['sparse', { membershipId: 0 }, { membershipId: 0 }],
      [
        'a profile without a name is dropped',
        { membershipId: 2, emergencyProfile: { id: 1 } },
        { membershipId: 2 },
      ],
      ['no membership', { fullName: 'Bo' }, undefined],
    ],
  ],
  [
    'PermissionType',
    decodePermissionType,
    [
      ['good', { id: 1, name: 'Family' }, { id: 1, name: 'Family' }],
      ['no name', { id: 1 }, undefined],
    ],
  ],
  [
    'Preset',
    decodePreset,
    [
      [
        'good',
        {
          presetId: 3,
          systemId: 1,
          eventType: 'ARM',
          deviceId: 5,
          actions: [{ action: 'ON', parameters: ['true'] }],
        },
        {
          presetId: 3,
          systemId: 1,
          eventType: 'ARM',
          deviceId: 5,
          actions: [{ action: 'ON', parameters: ['true'] }],
        },
      ],
      [
        'sparse: an action without parameters has none',
        { presetId: 3, systemId: 1, eventType: 'ARM', deviceId: 5, actions: [{ action: 'PHOTO' }] },
        {
          presetId: 3,
          systemId: 1,
          eventType: 'ARM',
          deviceId: 5,
          actions: [{ action: 'PHOTO', parameters: [] }],
        },
      ],
      ['no event type', { presetId: 3, systemId: 1, deviceId: 5, actions: [] }, undefined],
      [
        'actions of the wrong kind',
        { presetId: 3, systemId: 1, eventType: 'ARM', deviceId: 5, actions: 'ON' },
        undefined,
      ],
    ],
  ],
  [
    'Profile',
    decodeProfile,
    [
      [
        'good, with fields the client does not name',
        { userId: 1, username: 'owner', locale: 'en_GB', mediaId: null, acceptedEula: true, theme: 'dark' },
        { userId: 1, username: 'owner', locale: 'en_GB', mediaId: null, acceptedEula: true, theme: 'dark' },
      ],
      ['sparse', { userId: 'u1' }, { userId: 'u1' }],
      ['a telephone that is a number is dropped', { userId: 1, telephone: 3612345 }, { userId: 1 }],
      ['no user id', { username: 'owner' }, undefined],
    ],
  ],
  [
    'Message',
    decodeMessage,
    [
      ['good', { id: 4, content: 'Line 1\nLine 2' }, { id: 4, content: 'Line 1\nLine 2' }],
      ['no content', { id: 4 }, undefined],
      ['no id', { content: 'x' }, undefined],
    ],
  ],
  [
    'PushPreference',
    decodePushPreference,
    [
      ['good', { property: 'ALARM', enabled: true }, { property: 'ALARM', enabled: true }],
      ['enabled given as text', { property: 'ALARM', enabled: 'yes' }, undefined],
    ],
  ],
  [
    'PermissionSet',
    decodePermissionSet,
    [
      [
        'good',
        { commonPermissions: [0, 12], webPermissions: [4] },
        { commonPermissions: [0, 12], webPermissions: [4] },
      ],
      [
        'sparse: a group left out grants nothing',
        { commonPermissions: [0] },
        { commonPermissions: [0], webPermissions: [] },
      ],
      [
        'numbers that are no whole numbers are left out',
        { commonPermissions: [0, '12', null, 16], webPermissions: [] },
        { commonPermissions: [0, 16], webPermissions: [] },
      ],
      ['a group of the wrong kind', { commonPermissions: '0,12', webPermissions: [] }, undefined],
    ],
  ],
  [
    'MessageId',
    decodeMessageId,
    [
      ['a number', 3, 3],
      ['a text', 'm-3', 'm-3'],
      ['an object', { id: 3 }, undefined],
      ['null', null, undefined],
    ],
  ],
])('%s', (_kind, decoder, cases) => {
  // Each case tuple is spread into the callback's arguments; its first element serves only as the
  // test title.
  it.each(cases)('%s', (_name, reply, expected) => {
    // For a refusal just `ok: false` is compared, not the reason. Otherwise the whole value is
    // matched with `toEqual`, so losing the profile's undeclared `theme` would fail, whereas a key
    // left present with the value `undefined` would still pass.
    check(decoder, reply, expected);
  });
});
