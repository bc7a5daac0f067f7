// The parameter's name starts the address, its query or follows another parameter: `othermediaId=`
// is not it.
const marker = /(?:^|[?&])mediaid=/i;

/**
 * The media's identifier from its file address: the value of the query parameter `mediaId` (the
 * name in any letter case), up to the next "&", exactly as the address carries it: the backend
 * takes it in that form, so it is not decoded. When `mediaId` is the address's last parameter its
 * value runs to the end of the address (or to a "#"). Without the parameter, or with an empty value,
 * there is no identifier: nothing may be deleted on a guess.
 */
export function mediaIdentifier(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  const found = marker.exec(address);
  if (!found) return undefined;
  const rest = address.slice(found.index + found[0].length);
  const next = rest.indexOf('&');
  const raw = next === -1 ? (rest.split('#')[0] ?? '') : rest.slice(0, next);
  return raw === '' ? undefined : raw;
}
