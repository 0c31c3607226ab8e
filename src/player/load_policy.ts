/**
 * How the player loads the stream and how long it carries an outage: the retry policies handed to
 * hls.js, and the bounds they give. Nothing here runs in the browser on its own, so the browser
 * tests and the soak import the same numbers the player uses.
 */
import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';

/**
 * The stream counts as lost once its playlist loads have kept failing or coming back unchanged,
 * or its segment loads have kept failing, for this long with nothing new of that kind arriving.
 */
export const LOST_AFTER_MS = 12_000;

/** Media kept behind the play head, in seconds: enough for a look back, not a growing heap. */
export const BACK_BUFFER_SECONDS = 30;

/** Pause between two tries of a failed load. */
export const RETRY_DELAY_MS = 1000;
/** A request that has sent back nothing for this long has failed. */
export const FIRST_BYTE_TIMEOUT_MS = 4000;
/** The first request of all may have to set up a connection on a poor network first. */
export const MASTER_FIRST_BYTE_TIMEOUT_MS = 8000;
/**
 * The longest a segment load may take, first byte to last. A dropout that catches a load midway
 * leaves it hanging on a connection TCP has backed off on, which may send nothing for seconds
 * after the network is back; cut off, it goes again on a fresh request. A 2 s segment at 720p is
 * under 0.5 MB: about 1 s at 5 Mbit/s, 8 s at 500 kbit/s, where hls.js's ABR has long stepped down.
 * Short of LOST_AFTER_MS - RETRY_DELAY_MS, so that the retry lands before a stall's clock runs out.
 */
export const SEGMENT_LOAD_TIMEOUT_MS = 8000;
/** A playlist is a few kB: once its first byte is in, the rest follows within a round trip. */
export const PLAYLIST_LOAD_TIMEOUT_MS = FIRST_BYTE_TIMEOUT_MS + 2000;
/** Tries of the master playlist at start, RETRY_DELAY_MS apart: about LOST_AFTER_MS's worth. */
export const MASTER_RETRIES = 10;
/** Tries of an unanswered master playlist at start, each MASTER_FIRST_BYTE_TIMEOUT_MS long. */
export const MASTER_TIMEOUT_RETRIES = 1;
/**
 * hls.js's own limit on tries mid-stream. It counts the failures of video, audio and subtitles
 * together (subtitles try again twice a second, whatever the delay): about four a second at most,
 * so it outlasts LOST_AFTER_MS and only ends failures the player does not take for an outage, such
 * as segments failing while the playlists still load (20 s at the soonest).
 */
const STREAM_RETRIES = 80;

/**
 * Whether a failed load may succeed if tried again: no connection (status 0, which hls.js would
 * only retry while the browser reports itself offline), no answer in time, or a server error. A
 * 4xx says the resource is not there: hls.js moves to another variant or skips the segment instead.
 */
export function worthRetrying(
  retryConfig: RetryConfig | null | undefined,
  retryCount: number,
  isTimeout: boolean,
  response: LoaderResponse | undefined,
): boolean {
  if (!retryConfig || retryCount >= retryConfig.maxNumRetry) return false;
  const status = response?.code;
  return isTimeout || status === 0 || (status !== undefined && (status < 400 || status > 499));
}

function retryEverySecond(maxNumRetry: number): RetryConfig {
  return {
    maxNumRetry,
    retryDelayMs: RETRY_DELAY_MS,
    maxRetryDelayMs: RETRY_DELAY_MS,
    // hls.js's "linear" backoff waits the same delay before every try
    backoff: 'linear',
    shouldRetry: worthRetrying,
  };
}

function loadPolicy(
  firstByteMs: number,
  maxLoadTimeMs: number,
  errorRetries: number,
  timeoutRetries: number,
) {
  const policy: LoaderConfig = {
    maxTimeToFirstByteMs: firstByteMs,
    maxLoadTimeMs,
    timeoutRetry: retryEverySecond(timeoutRetries),
    errorRetry: retryEverySecond(errorRetries),
  };
  return { default: policy };
}

/*
 * How long a broken stream keeps the spinner up before the error view, with D = RETRY_DELAY_MS (1 s),
 * T = FIRST_BYTE_TIMEOUT_MS (4 s), L = LOST_AFTER_MS (12 s) and R the live playlist's reload interval,
 * its target duration (2 s on our channel):
 * - Mid-stream, an outage shorter than about L - D (11 s) is carried through: every failed load is
 *   tried again within D (one whose deadline passes while the whole link is silent at once when the
 *   network is back, link_return.ts), and the first one after the outage succeeds and stops the clock (the
 *   player's outage watch: hls.js would give up far later, see STREAM_RETRIES). Each kind of
 *   load (main and audio playlists, main and audio segments) runs its own clock, and the clock is
 *   checked on a timer too: a browser that knows itself offline makes hls.js wait without reporting.
 * - A longer one reaches the error view within R + L + D (15 s) of its start when requests fail
 *   (connection refused or dropped, 5xx), or within R + T + L + T + D (23 s) when they go
 *   unanswered: the first failure comes after a reload interval (and a timeout), the player gives
 *   up at the first failure L after it, and failures come at least every D (or T + D).
 * - A live playlist that stops advancing reaches it within R + L + R / 2 (15 s) of its last advance:
 *   hls.js reloads an unchanged playlist every half target duration, and each unchanged reload
 *   counts as a failure. One that advances again before that plays on by itself.
 * - Segments that keep failing while the playlist loads reach it within R + L + R (16 s): each
 *   reload lists a new segment, which fails in its turn. A segment missing here and there is
 *   skipped; the ones after it count as news.
 * - At start, a master playlist that cannot be had reaches it after MASTER_RETRIES tries D apart
 *   (10 s), an unanswered one after two tries of MASTER_FIRST_BYTE_TIMEOUT_MS, D apart (17 s).
 * - A segment load that a dropout caught midway (its first byte in, the rest held back) is cut off
 *   S = SEGMENT_LOAD_TIMEOUT_MS (8 s) after it began and tried again on a fresh request D later:
 *   within S + D (9 s), before the stall it causes can run the stuck picture's clock out (L).
 * - Missing media (a run of missing segments, however long) is stepped over as soon as media after
 *   it is buffered. A picture that stands still with nothing new arriving at the play head runs a
 *   clock of its own and reaches the error view L after the last news (12 s); one that gets media,
 *   however slowly, waits on with the spinner. One whose playlists keep moving on meanwhile (the
 *   stream answers, the media does not come) loads again at live L after the last news instead,
 *   under the spinner, and shows the error view only if that picture is stuck again before it moved.
 */
export interface OutageBounds {
  /** Mid-stream outages shorter than this are carried through without the error view. */
  carriedMs: number;
  /** Longest wait for the error view after requests start failing mid-stream. */
  failingMs: number;
  /** ... after requests start going unanswered mid-stream. */
  unansweredMs: number;
  /** ... after the live playlist stops advancing. */
  frozenPlaylistMs: number;
  /** ... after every new segment starts failing while the playlist loads. */
  failingSegmentsMs: number;
  /** ... at start, when the master playlist cannot be had. */
  masterFailingMs: number;
  /** ... at start, when the master playlist goes unanswered. */
  masterUnansweredMs: number;
  /** ... after the picture stopped with nothing new arriving at the play head. */
  stuckPictureMs: number;
  /** A segment load held up midway is tried again on a fresh request this long after it began. */
  heldSegmentRetriedMs: number;
}

/** The bounds above for a stream whose playlists reload every `targetDurationMs` (R). */
export function outageBounds(targetDurationMs: number, lostAfterMs = LOST_AFTER_MS): OutageBounds {
  const [R, L, D, T] = [targetDurationMs, lostAfterMs, RETRY_DELAY_MS, FIRST_BYTE_TIMEOUT_MS];
  return {
    carriedMs: L - D,
    failingMs: R + L + D,
    unansweredMs: R + T + L + T + D,
    frozenPlaylistMs: R + L + R / 2,
    failingSegmentsMs: R + L + R,
    masterFailingMs: MASTER_RETRIES * D,
    masterUnansweredMs: (MASTER_TIMEOUT_RETRIES + 1) * MASTER_FIRST_BYTE_TIMEOUT_MS + D,
    stuckPictureMs: L,
    heldSegmentRetriedMs: SEGMENT_LOAD_TIMEOUT_MS + D,
  };
}

/** The longest of the bounds: after this a broken stream shows the error view, whatever broke. */
export function longestOutageBoundMs(bounds: OutageBounds): number {
  const { carriedMs: _carried, heldSegmentRetriedMs: _retried, ...giveUps } = bounds;
  return Math.max(...Object.values(giveUps));
}

export const masterLoadPolicy = loadPolicy(
  MASTER_FIRST_BYTE_TIMEOUT_MS,
  16_000,
  MASTER_RETRIES,
  MASTER_TIMEOUT_RETRIES,
);
export const playlistLoadPolicy = loadPolicy(
  FIRST_BYTE_TIMEOUT_MS,
  PLAYLIST_LOAD_TIMEOUT_MS,
  STREAM_RETRIES,
  STREAM_RETRIES,
);
export const fragLoadPolicy = loadPolicy(
  FIRST_BYTE_TIMEOUT_MS,
  SEGMENT_LOAD_TIMEOUT_MS,
  STREAM_RETRIES,
  STREAM_RETRIES,
);
