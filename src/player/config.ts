import type { HlsConfig, LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { defaultControlsTiming, type ControlsTiming } from './rules/controls_timer.ts';
import type { BufferThresholds } from './rules/buffer_rules.ts';

/** What the player plays. */
export interface PlayerSource {
  url: string;
  live: boolean;
  useVariantsAsQualities: boolean;
  useSubtitleRenditions: boolean;
  useAudioRenditions: boolean;
  /** Extra request headers: none. */
  headers: Readonly<Record<string, string>>;
}

/** How the player behaves. */
export interface PlayerConfig {
  autoplay: boolean;
  fullScreenByDefault: boolean;
  loop: boolean;
  buffer: BufferThresholds & { minBufferMs: number; maxBufferMs: number };
  controls: ControlsTiming;
  /** Pause when sent to the background or out of view; resume what was playing. */
  followLifecycleAndVisibility: boolean;
  visibilityIntervalMs: number;
  /**
   * The stream counts as lost once its playlist loads have kept failing or coming back unchanged, or
   * its segment loads have kept failing, for this long with nothing new of that kind arriving in
   * between (see the load policies below).
   */
  lostAfterMs: number;
}

// Local caching of the stream and a system media notification are off: a web view has neither
// a media cache the app controls nor a player-owned notification.
export function livePlayerSource(url: string): PlayerSource {
  return {
    url,
    live: true,
    useVariantsAsQualities: true,
    useSubtitleRenditions: true,
    useAudioRenditions: true,
    headers: {},
  };
}

export const livePlayerConfig: PlayerConfig = {
  autoplay: true,
  fullScreenByDefault: true,
  loop: false,
  buffer: {
    minBufferMs: 25_000,
    maxBufferMs: 6_553_600,
    startMs: 3_000,
    resumeMs: 6_000,
    spinnerMs: 20_000,
  },
  controls: defaultControlsTiming,
  followLifecycleAndVisibility: true,
  visibilityIntervalMs: 500,
  lostAfterMs: 12_000,
};

/** The stream counts as HLS because its address says so; there is no format hint. */
export function isHlsAddress(url: string): boolean {
  return url.includes('m3u8');
}

/** Pause between two tries of a failed load. */
export const RETRY_DELAY_MS = 1000;
/** A request that has sent back nothing for this long has failed. */
export const FIRST_BYTE_TIMEOUT_MS = 4000;
/** The first request of all may have to set up a connection on a poor network first. */
export const MASTER_FIRST_BYTE_TIMEOUT_MS = 8000;
/** Tries of the master playlist at start, RETRY_DELAY_MS apart: about lostAfterMs's worth. */
const MASTER_RETRIES = 10;
/** Tries of an unanswered master playlist at start, each MASTER_FIRST_BYTE_TIMEOUT_MS long. */
const MASTER_TIMEOUT_RETRIES = 1;
/**
 * hls.js's own limit on tries mid-stream. It counts the failures of video, audio and subtitles
 * together (subtitles try again twice a second, whatever the delay): about four a second at most,
 * so it outlasts lostAfterMs and only ends failures the player does not take for an outage, such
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
 * T = FIRST_BYTE_TIMEOUT_MS (4 s), L = lostAfterMs (12 s) and R the live playlist's reload interval,
 * its target duration (2 s on our channel):
 * - Mid-stream, an outage shorter than about L - D (11 s) is carried through: every failed load is
 *   tried again within D, and the first one after the outage succeeds and stops the clock (the
 *   player's, in controller.ts: hls.js would give up far later, see STREAM_RETRIES). Each kind of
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
 */
const masterLoadPolicy = loadPolicy(
  MASTER_FIRST_BYTE_TIMEOUT_MS,
  16_000,
  MASTER_RETRIES,
  MASTER_TIMEOUT_RETRIES,
);
const playlistLoadPolicy = loadPolicy(FIRST_BYTE_TIMEOUT_MS, 8_000, STREAM_RETRIES, STREAM_RETRIES);
// a slow segment on a slow network is still progress: only its first byte is held to T
const fragLoadPolicy = loadPolicy(FIRST_BYTE_TIMEOUT_MS, 20_000, STREAM_RETRIES, STREAM_RETRIES);

/** hls.js settings for a source and configuration. */
export function hlsConfigFor(source: PlayerSource, config: PlayerConfig): Partial<HlsConfig> {
  const headers = Object.entries(source.headers);
  return {
    // keep loading until this much lies ahead...
    maxBufferLength: config.buffer.minBufferMs / 1000,
    // ...and never more than this
    maxMaxBufferLength: config.buffer.maxBufferMs / 1000,
    backBufferLength: 30,
    // the player starts where the stream starts: the live sync point, no seek of our own
    startPosition: -1,
    lowLatencyMode: false,
    renderTextTracksNatively: true,
    enableWebVTT: source.useSubtitleRenditions,
    enableCEA708Captions: false,
    capLevelToPlayerSize: false,
    manifestLoadPolicy: masterLoadPolicy,
    playlistLoadPolicy,
    fragLoadPolicy,
    // our stream has no content steering; a steering manifest would get the playlists' patience
    steeringManifestLoadPolicy: playlistLoadPolicy,
    xhrSetup: headers.length
      ? (xhr) => {
          for (const [name, value] of headers) xhr.setRequestHeader(name, value);
        }
      : undefined,
  };
}
