// The parameter's name starts the query or follows another parameter: `othermediaId=` is not it.
const marker = /[?&]mediaid=/i;

/**
 * The media's identifier from its file address: the value of the query parameter `mediaId` (the
 * name in any letter case), up to the next "&". When `mediaId` is the address's last parameter its
 * value runs to the end of the address (or to a "#"). Without the parameter, or with an empty value,
 * there is no identifier: nothing may be deleted on a guess.
 */
export function mediaIdentifier(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  const found = marker.exec(address);
  if (!found) return undefined;
  const rest = address.slice(found.index + found[0].length);
  const end = rest.search(/[&#]/);
  const raw = end === -1 ? rest : rest.slice(0, end);
  if (raw === '') return undefined;
  // The address carries the identifier encoded for a query; the backend wants the identifier itself.
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
