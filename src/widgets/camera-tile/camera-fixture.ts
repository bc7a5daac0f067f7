import { HttpFailure } from '../../http/http-failure';
import { safeUrl } from '../../http/safe-url';
import type { Media } from '../../providers/records';

/** Builders the camera tiles' tests share. */

let nextMedia = 1;

/** A media record at `creationDate`; a video has stills unless told otherwise. */
export function aMedia(overrides: Partial<Media> & { video?: boolean } = {}): Media {
  const { video = false, ...rest } = overrides;
  const id = nextMedia++;
  const base: Media = video
    ? {
        mediaId: `/fec/media/file?mediaId=v${id}&size=full`,
        thumbnails: [`/fec/media/file?mediaId=v${id}&size=thumb`],
        creationDate: 1_700_000_000_000 + id,
      }
    : { mediaId: `/fec/media/file?mediaId=p${id}&size=full`, creationDate: 1_700_000_000_000 + id };
  return { ...base, ...rest };
}

export function aFailure(status = 500, path = '/v1/system/media/lastvideo/1'): HttpFailure {
  return new HttpFailure({ status, url: `http://backend.test/fec${path}`, method: 'GET' });
}

/** A stubbed backend reply: a record, or the failure the call ends with. */
export type Reply<T> = T | Error;

export const answer = <T>(reply: Reply<T>): Promise<T> =>
  reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);

/** The address as a `src` gets it: resolved against the backend host. */
export function resolved(address: string): string {
  const checked = safeUrl(address);
  if (!checked) throw new Error(`not an address that may be loaded: ${address}`);
  return checked;
}
