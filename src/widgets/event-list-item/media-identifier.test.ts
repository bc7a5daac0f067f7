import { describe, expect, it } from 'vitest';
import { mediaIdentifier } from './media-identifier';

describe('mediaIdentifier', () => {
  it.each([
    ['/fec/media/file?mediaId=abc123&size=1', 'abc123'],
    ['https://h/fec/media/file?size=full&MEDIAID=p42&x=1', 'p42'],
    ['https://h/file?mediaid=v7&size=thumb', 'v7'],
    // Sent exactly as the address carries it, escapes and all.
    ['/fec/media/file?mediaId=abc%20def&size=1', 'abc%20def'],
    ['/fec/media/file?mediaId=p%2F1+b&size=full', 'p%2F1+b'],
    // The name may also start the text.
    ['MEDIAID=x&y', 'x'],
    // Up to the next "&", whatever comes before it.
    ['/fec/media/file?mediaId=a#b&size=1', 'a#b'],
    // As the last parameter the value runs to the end (or to a fragment).
    ['/fec/media/file?size=full&mediaId=abc', 'abc'],
    ['/fec/media/file?mediaId=abc#top', 'abc'],
    // So is a broken escape.
    ['/fec/media/file?mediaId=a%zz&size=1', 'a%zz'],
  ])('%s carries %s', (address, expected) => {
    expect(mediaIdentifier(address)).toBe(expected);
  });

  it.each([
    ['no parameter at all', '/fec/media/file.jpg'],
    ['an empty value', '/fec/media/file?mediaId=&size=1'],
    ['a parameter that only ends in the name', '/fec/media/file?othermediaId=5&size=1'],
    ['no address', undefined],
  ])('%s yields no identifier', (_name, address) => {
    expect(mediaIdentifier(address)).toBeUndefined();
  });
});
