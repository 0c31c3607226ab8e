/**
 * Bodies a hostile or broken server sends, for the demo channel's hostile fault modes: each made on the
 * fly and streamed, so the channel itself never holds more than a chunk of one, and each ended by the
 * server after HOSTILE_BODY_MAX_MS whatever the client does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** huge-master: the master playlist, padded with comment lines to this many bytes. */
export const HUGE_MASTER_BYTES = 40 * 1024 * 1024;
/** huge-playlist: segments each media playlist lists. */
export const HUGE_PLAYLIST_SEGMENTS = 100_000;
/** giant-cue: lines of the one cue each subtitle segment carries (5 bytes each: 100 kB). */
export const GIANT_CUE_LINES = 20_000;
/** many-variants: variants the master playlist lists. */
export const MANY_VARIANTS = 5000;
/** endless-segment: bytes sent every ENDLESS_CHUNK_MS, about 26 Mbit/s. */
export const ENDLESS_CHUNK_BYTES = 188 * 348;
export const ENDLESS_CHUNK_MS = 20;
/** No hostile body lasts longer than this on the server's side. */
export const HOSTILE_BODY_MAX_MS = 60_000;

const CHUNK_BYTES = 64 * 1024;

/**
 * Writes `chunks` as the body, waiting for the socket to drain and `pauseMs` between chunks; stops when
 * the client goes away or after HOSTILE_BODY_MAX_MS. No Content-Length: the client learns the size as
 * it reads.
 */
export function streamBody(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  chunks: Iterable<string | Buffer>,
  pauseMs = 0,
): void {
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const iterator = chunks[Symbol.iterator]();
  const deadline = Date.now() + HOSTILE_BODY_MAX_MS;
  let timer: NodeJS.Timeout | undefined;
  const stop = () => clearTimeout(timer);
  res.once('close', stop);
  const writeNext = (): void => {
    timer = undefined;
    if (res.destroyed) return;
    const next = Date.now() < deadline ? iterator.next() : { done: true as const, value: undefined };
    if (next.done) {
      res.end();
      return;
    }
    const drained = res.write(next.value);
    if (!drained) res.once('drain', schedule);
    else schedule();
  };
  const schedule = () => {
    timer = setTimeout(writeNext, pauseMs);
  };
  writeNext();
}

/** A master playlist grown to `totalBytes` by comment lines after its variants: every line valid. */
export function* paddedPlaylist(playlist: string, totalBytes = HUGE_MASTER_BYTES): Generator<string> {
  yield playlist;
  const line = '#EXT-X-TAVORIN-PAD:' + 'x'.repeat(100) + '\n';
  const chunk = line.repeat(Math.floor(CHUNK_BYTES / line.length));
  for (let sent = playlist.length; sent < totalBytes; sent += chunk.length) yield chunk;
}

/** `lines` in chunks of about CHUNK_BYTES, each line ended by a newline. */
export function* chunkedLines(lines: Iterable<string>): Generator<string> {
  let chunk = '';
  for (const line of lines) {
    chunk += line + '\n';
    if (chunk.length >= CHUNK_BYTES) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

/** MPEG-TS null packets, forever: a segment whose body never ends. */
export function* endlessSegment(): Generator<Buffer> {
  const packet = Buffer.alloc(188, 0xff);
  packet.set([0x47, 0x1f, 0xff, 0x10]);
  const chunk = Buffer.concat(Array.from({ length: ENDLESS_CHUNK_BYTES / 188 }, () => packet));
  for (;;) yield chunk;
}

/** garbage-segments: what a misconfigured server answers a segment request with. */
export const GARBAGE_SEGMENT = Buffer.from(
  '<!doctype html>\n<html lang="en"><head><title>Not here</title></head><body>' +
    '<h1>This page has moved</h1>'.repeat(200) +
    '</body></html>\n',
);

/**
 * The channel's subtitle segment with its first cue's text replaced by GIANT_CUE_LINES lines of "<<<<":
 * a cue whose parse and markup stripping cost what a careless implementation makes of them.
 */
export function giantCueSegment(vtt: string, lines = GIANT_CUE_LINES): string {
  const blocks = vtt
    .replace(/\r\n?/g, '\n')
    .trimEnd()
    .split(/\n{2,}/);
  const cue = blocks.findIndex((block) => block.includes('-->'));
  if (cue === -1) throw new Error('giantCueSegment: the segment has no cue');
  const cueLines = blocks[cue].split('\n');
  const timing = cueLines.findIndex((line) => line.includes('-->'));
  blocks[cue] = [...cueLines.slice(0, timing + 1), ...Array.from({ length: lines }, () => '<<<<')].join('\n');
  return blocks.join('\n\n') + '\n';
}
