/**
 * Bounds on everything the stream's server sends, each with its reason: a server that sends too
 * much, too slowly or too oddly costs a failed load, never a frozen page or an exhausted heap. Pure
 * rules; `body_caps.ts` holds the loader that applies the byte caps while a body streams in.
 */

/**
 * Most bytes of one playlist, master or media: about 40,000 segments of a DVR window (22 hours of
 * 2 s segments), or thousands of variants. Parsing 4 MB takes hls.js about a tenth of a second.
 */
export const PLAYLIST_MAX_BYTES = 4 * 1024 * 1024;

/** Most bytes of one subtitle segment: hundreds of cues, where a real one has a few. */
export const SUBTITLE_SEGMENT_MAX_BYTES = 256 * 1024;

/**
 * A media segment may be this many times what its variant's declared bandwidth gives over its
 * duration: peaks of variable bit rates and packagers that declare too little stay within it.
 */
export const SEGMENT_BANDWIDTH_MULTIPLE = 4;
/** ... and never less than this: audio renditions declare no bandwidth, and short segments vary most. */
export const SEGMENT_MIN_BYTES = 2 * 1024 * 1024;
/** ... nor more than this, whatever a variant declares: more than a phone can hold to play it. */
export const SEGMENT_MAX_BYTES = 32 * 1024 * 1024;
/** The duration a segment is held to when its playlist states none that makes sense, in seconds. */
const FALLBACK_SEGMENT_SECONDS = 10;
/** A segment's stated duration counts up to this, in seconds. */
const LONGEST_SEGMENT_SECONDS = 60;

/**
 * A segment's body may take this many times its duration to come in: one that takes longer can
 * never keep a live picture going, and a body that trickles in for ever fails as soon as one that
 * never starts (FIRST_BYTE_TIMEOUT_MS), so the error view still comes within the outage bounds.
 */
export const SEGMENT_TIME_MULTIPLE = 3;
/** ... and at least this long, in ms: a short segment on a slow network has its round trips to make. */
export const SEGMENT_MIN_TIME_MS = 6000;

/** Longest a body of this kind may take, from its request on; playlists have their load policy's. */
export function timeCapFor(body: BodyKind): number {
  if (body.kind === 'playlist') return Number.POSITIVE_INFINITY;
  const seconds = Math.min(
    positiveOr(body.durationSeconds, FALLBACK_SEGMENT_SECONDS),
    LONGEST_SEGMENT_SECONDS,
  );
  return Math.max(SEGMENT_TIME_MULTIPLE * seconds * 1000, SEGMENT_MIN_TIME_MS);
}

/**
 * Most lines one subtitle cue draws: the subtitle area, above the controls, holds this many in the
 * player's subtitle style. A cue's lines past them are dropped.
 */
export const MAX_CUE_LINES = 4;
/** Most characters of one cue line: two rows of the subtitle area on a phone held upright. */
export const MAX_CUE_LINE_CHARACTERS = 80;

/**
 * Most variants of a master playlist hls.js is given, the first ones as listed: it asks the browser
 * about each one's codecs as it parses them, which for 5000 variants blocks the page for a quarter
 * of a second. No stream needs more to offer every picture size a phone can tell apart.
 */
export const MAX_VARIANTS = 64;

/**
 * Most entries the quality sheet lists besides Auto: a sheet that opens at once. A stream with more
 * variants plays all of them under Auto.
 */
export const MAX_QUALITY_ENTRIES = 20;

/** What one load is, as far as its bounds go. */
export type BodyKind =
  | { kind: 'playlist' }
  | { kind: 'subtitleSegment'; durationSeconds?: number }
  | { kind: 'mediaSegment'; bandwidth?: number; durationSeconds?: number };

/** Most bytes a body of this kind may have. */
export function byteCapFor(body: BodyKind): number {
  switch (body.kind) {
    case 'playlist':
      return PLAYLIST_MAX_BYTES;
    case 'subtitleSegment':
      return SUBTITLE_SEGMENT_MAX_BYTES;
    case 'mediaSegment': {
      const bandwidth = positiveOr(body.bandwidth, 0);
      const seconds = Math.min(
        positiveOr(body.durationSeconds, FALLBACK_SEGMENT_SECONDS),
        LONGEST_SEGMENT_SECONDS,
      );
      const declared = (SEGMENT_BANDWIDTH_MULTIPLE * bandwidth * seconds) / 8;
      return Math.min(Math.max(declared, SEGMENT_MIN_BYTES), SEGMENT_MAX_BYTES);
    }
  }
}

function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * A WebVTT body with every cue cut to MAX_CUE_LINES lines of at most MAX_CUE_LINE_CHARACTERS: what
 * a cue can draw anyway, and hls.js's cue parsing takes time quadratic in the lines of one cue. One
 * pass over the text; a body with nothing to cut comes back as it was.
 */
export function cutCues(vtt: string): string {
  const lines = vtt.split(/\r\n|\r|\n/);
  const kept: string[] = [];
  let cut = false;
  // lines of the cue payload seen so far; -1 outside a cue
  let payloadLines = -1;
  for (const line of lines) {
    if (line === '') {
      payloadLines = -1;
      kept.push(line);
    } else if (payloadLines >= 0) {
      payloadLines++;
      if (payloadLines > MAX_CUE_LINES) {
        cut = true;
      } else if (line.length > MAX_CUE_LINE_CHARACTERS) {
        cut = true;
        kept.push(line.slice(0, MAX_CUE_LINE_CHARACTERS));
      } else kept.push(line);
    } else {
      if (line.includes('-->')) payloadLines = 0;
      kept.push(line);
    }
  }
  return cut ? kept.join('\n') : vtt;
}

/** A master playlist with no more than MAX_VARIANTS variants: those past them are left out. */
export function cutVariants(master: string, max = MAX_VARIANTS): string {
  const lines = master.split(/\r\n|\r|\n/);
  const kept: string[] = [];
  let variants = 0;
  let dropUri = false;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-STREAM-INF')) {
      variants++;
      dropUri = variants > max;
      if (dropUri) continue;
    } else if (dropUri && line !== '' && !line.startsWith('#')) {
      // the variant's address
      dropUri = false;
      continue;
    }
    kept.push(line);
  }
  return variants > max ? kept.join('\n') : master;
}

/**
 * The entries of a long list to keep: the `max` best by `better` (a comparator sorting the best
 * first), in the order they had.
 */
export function bestInOrder<T>(items: readonly T[], max: number, better: (a: T, b: T) => number): T[] {
  if (items.length <= max) return [...items];
  const keep = new Set(
    items
      .map((item, index) => ({ item, index }))
      .sort((a, b) => better(a.item, b.item) || a.index - b.index)
      .slice(0, max)
      .map(({ index }) => index),
  );
  return items.filter((_, index) => keep.has(index));
}
