/*
 * Registers the public GET routes for pictures, clips and a looping live stream. Pictures are
 * built as SVG text for each request, with colours derived from a hash so that the same record
 * looks the same every time. Video bytes are read from disk once, on first need, and then shared
 * by all requests through a reply helper that understands byte ranges. The live playlist is
 * computed from the simulation's clock and names segments that the segment route serves.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Simulation } from './simulation';

/**
 * The media files behind the addresses in the replies: pictures drawn on request as SVG, and the
 * committed clips (see media/make-media.sh). They are public, as a media store's signed addresses
 * would be for the browser's <img> and <video> elements, which send no credentials of their own.
 */

const mediaFolder = fileURLToPath(new URL('../media/', import.meta.url));

/**
 * The folder path ends in a slash, so the name is appended directly. The read is synchronous and
 * throws when the file is missing.
 */
function load(name: string): Buffer {
  return readFileSync(`${mediaFolder}${name}`);
}

/**
 * Must match the files seg-0 to seg-3 on disk. The segment route accepts one digit, so more than
 * ten would need a wider pattern there.
 */
const SEGMENT_COUNT = 4;
/**
 * Serves both as the clock step of the playlist and as the duration announced to players, so it
 * has to agree with the real length of the segments.
 */
const SEGMENT_SECONDS = 2;

interface Files {
  clip: Buffer;
  live: Buffer;
  segments: Buffer[];
}

let files: Files | undefined;

function mediaFiles(): Files {
  // Assigned only after every file has loaded: if one read throws, the cache stays empty and the
  // next request tries them all again.
  files ??= {
    clip: load('clip.mp4'),
    live: load('live.mp4'),
    segments: Array.from({ length: SEGMENT_COUNT }, (_, index) => load(`live/seg-${index}.mpegts`)),
  };
  return files;
}

function escapeXml(text: string): string {
  // Numeric references work in both attributes and text; "&" becomes "&#38;". The single pass
  // never escapes its own output.
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function hue(seed: string): number {
  // First byte of the digest, 0 to 255: a stable pick of colour, not a security measure.
  return createHash('sha1').update(seed).digest()[0] ?? 0;
}

/**
 * A camera still: a room in the camera's colours, the camera name and the time it was taken. A plain
 * scene, also for a clip's poster: the client draws its own play control over a clip.
 */
function cameraPicture(seed: string, title: string, taken: number): string {
  // Scales the byte to degrees on the colour wheel: 128 gives 181. The offsets added below wrap at
  // 360, so 300 + 90 becomes 30.
  const base = Math.round((hue(seed) / 255) * 360);
  // UTC, cut to 19 characters to drop the milliseconds and the zone letter.
  const stamp = new Date(taken).toISOString().replace('T', ' ').slice(0, 19);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img" aria-label="${escapeXml(title)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${base},30%,62%)"/><stop offset="1" stop-color="hsl(${base},25%,28%)"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<rect x="0" y="250" width="640" height="110" fill="hsl(${base},20%,22%)"/>
<rect x="70" y="90" width="120" height="160" fill="hsl(${(base + 40) % 360},25%,40%)"/>
<rect x="260" y="120" width="170" height="90" fill="hsl(${(base + 180) % 360},35%,75%)" stroke="#222" stroke-width="6"/>
<rect x="470" y="170" width="110" height="80" rx="8" fill="hsl(${(base + 90) % 360},30%,35%)"/>
<rect x="0" y="0" width="640" height="34" fill="#000" fill-opacity="0.55"/>
<text x="12" y="23" font-family="sans-serif" font-size="18" fill="#fff">${escapeXml(title)}</text>
<text x="628" y="23" font-family="monospace" font-size="16" fill="#fff" text-anchor="end">${escapeXml(stamp)}</text>
</svg>`;
}

function avatar(initials: string, seed: string): string {
  const base = Math.round((hue(seed) / 255) * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${escapeXml(initials)}">
<circle cx="64" cy="64" r="64" fill="hsl(${base},45%,45%)"/>
<text x="64" y="80" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="64" viewBox="0 0 240 64" role="img" aria-label="Halvo">
<rect width="240" height="64" rx="10" fill="#123b5c"/>
<path d="M22 46 V22 L36 12 L50 22 V46 Z" fill="none" stroke="#fff" stroke-width="4"/>
<text x="66" y="42" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff">Halvo</text>
</svg>`;

/** Answers a file, honouring a single byte range as video players ask for (Safari insists on it). */
function sendBytes(req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string): FastifyReply {
  // Set before the branches, so the full, partial and refused replies all carry these headers.
  reply.header('content-type', type).header('accept-ranges', 'bytes').header('cache-control', 'no-store');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const size = body.length;
  // A missing header, several ranges, another unit or a bare "bytes=-" gets the whole file with
  // status 200.
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(body);
  const [, from = '', to = ''] = range;
  // Without a first number the second is a length counted from the end: "bytes=-500" of 2000 bytes
  // starts at 1500. A length beyond the file starts at 0.
  const start = from === '' ? Math.max(size - Number(to), 0) : Number(from);
  // The end is inclusive and capped at the last byte: "bytes=0-9999" of 2000 bytes ends at 1999.
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  // Also catches "bytes=-0", whose start equals the size. The 416 reply states the size so that
  // the client can ask again.
  if (start > end || start >= size) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  // subarray excludes its end, hence the + 1. It is a view on the cached buffer, not a copy, so
  // the bytes must not be modified.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(body.subarray(start, end + 1));
}

/** A live playlist that walks through the segments by the clock, as a camera's live stream does. */
function livePlaylist(now: number): string {
  // Rises by one every two seconds: at 14000 ms it is 7, and the list then holds 7, 8, 9 and 10,
  // served from files 3, 0, 1 and 2.
  const sequence = Math.floor(now / (SEGMENT_SECONDS * 1000));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${sequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(Math.max(sequence - 1, 0) / SEGMENT_COUNT)}`,
  ];
  for (let index = sequence; index < sequence + SEGMENT_COUNT; index += 1) {
    // The segments loop; each new round starts a new timeline for the player.
    if (index % SEGMENT_COUNT === 0 && index !== sequence) lines.push('#EXT-X-DISCONTINUITY');
    // Names are relative to the playlist's address and so reach the segment route, which maps the
    // number to the .mpegts file.
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg-${index % SEGMENT_COUNT}.ts`);
  }
  // No end marker is written, so players treat the stream as live and keep reloading the list.
  return `${lines.join('\n')}\n`;
}

export function mediaRoutes(app: FastifyInstance, sim: Simulation): void {
  app.get('/fec/media/file', (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    const media = sim.state.media.get(query.mediaId ?? '');
    if (!media) return reply.code(404).type('text/plain').send('No such media');
    const device = sim.state.devices.get(media.deviceId);
    // A record whose device is no longer found still gets a picture, under a general title.
    const title = device?.name ?? 'Camera';
    // All videos share one clip; photos, and videos asked for with size=thumb, get the drawn
    // still.
    if (media.kind === 'VIDEO' && query.size !== 'thumb')
      return sendBytes(req, reply, mediaFiles().clip, 'video/mp4');
    return reply
      .header('cache-control', 'no-store')
      .type('image/svg+xml')
      .send(cameraPicture(media.id, title, media.creationDate));
  });

  app.get('/fec/media/avatar/:file', (req, reply) => {
    // Twelve digits at most keep the number exact when converted.
    const match = /^(\d{1,12})\.svg$/.exec((req.params as { file: string }).file);
    const user = match ? sim.user(Number(match[1])) : undefined;
    if (!user) return reply.code(404).type('text/plain').send('No such picture');
    // An empty name contributes no letter instead of the text "undefined".
    const initials = `${user.firstName[0] ?? ''}${user.lastName[0] ?? ''}`.toUpperCase();
    // Seeded by id, so a changed name keeps its colour.
    return reply.type('image/svg+xml').send(avatar(initials, String(user.userId)));
  });

  app.get('/fec/media/brand/logo.svg', (_req, reply) => reply.type('image/svg+xml').send(logo));

  app.get('/fec/media/clip.mp4', (req, reply) => sendBytes(req, reply, mediaFiles().clip, 'video/mp4'));
  app.get('/fec/media/live.mp4', (req, reply) => sendBytes(req, reply, mediaFiles().live, 'video/mp4'));

  // Uses the simulation's clock, and forbids caching because a stored list would soon be out of
  // date.
  app.get('/fec/media/live/index.m3u8', (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(sim.now())),
  );

  app.get('/fec/media/live/:segment', (req, reply) => {
    const match = /^seg-(\d)\.ts$/.exec((req.params as { segment: string }).segment);
    // A digit past the last segment, such as 7, finds nothing in the array and ends in the 404
    // below.
    const segment = match ? mediaFiles().segments[Number(match[1])] : undefined;
    if (!segment) return reply.code(404).type('text/plain').send('No such segment');
    return sendBytes(req, reply, segment, 'video/mp2t');
  });
}
