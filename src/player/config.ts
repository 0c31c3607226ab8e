import type { HlsConfig } from 'hls.js';
import {
  BACK_BUFFER_SECONDS,
  fragLoadPolicy,
  LOST_AFTER_MS,
  masterLoadPolicy,
  playlistLoadPolicy,
} from './load_policy.ts';
import { defaultControlsTiming, type ControlsTiming } from './controls_timer.ts';
import { CalmSubtitleTrackController } from './calm_reloads.ts';
import { CalmStreamController, CalmSubtitleStreamController } from './calm_ticks.ts';
import { EarlyAudioStreamController } from './early_audio.ts';
import type { BufferThresholds } from './rules/buffer_rules.ts';

/** What the player plays. */
export interface PlayerSource {
  url: string;
  live: boolean;
  useVariantsAsQualities: boolean;
  useSubtitleRenditions: boolean;
  useAudioRenditions: boolean;
}

/** How the player behaves. */
export interface PlayerConfig {
  autoplay: boolean;
  fullScreenByDefault: boolean;
  buffer: BufferThresholds & { minBufferMs: number; maxBufferMs: number };
  controls: ControlsTiming;
  /** The shortest time between two answers to whether a player view can be seen. */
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
  };
}

export const livePlayerConfig: PlayerConfig = {
  autoplay: true,
  fullScreenByDefault: true,
  buffer: {
    minBufferMs: 25_000,
    maxBufferMs: 6_553_600,
    startMs: 3_000,
    resumeMs: 6_000,
    spinnerMs: 20_000,
  },
  controls: defaultControlsTiming,
  visibilityIntervalMs: 500,
  lostAfterMs: LOST_AFTER_MS,
};

export {
  FIRST_BYTE_TIMEOUT_MS,
  MASTER_FIRST_BYTE_TIMEOUT_MS,
  RETRY_DELAY_MS,
  worthRetrying,
} from './load_policy.ts';

/** The stream counts as HLS because its address says so; there is no format hint. */
export function isHlsAddress(url: string): boolean {
  return url.includes('m3u8');
}

/** hls.js settings for a source and configuration. */
export function hlsConfigFor(source: PlayerSource, config: PlayerConfig): Partial<HlsConfig> {
  return {
    // keep loading until this much lies ahead...
    maxBufferLength: config.buffer.minBufferMs / 1000,
    // ...and never more than this
    maxMaxBufferLength: config.buffer.maxBufferMs / 1000,
    backBufferLength: BACK_BUFFER_SECONDS,
    // the player starts where the stream starts: the live sync point, no seek of our own
    startPosition: -1,
    lowLatencyMode: false,
    renderTextTracksNatively: true,
    enableWebVTT: source.useSubtitleRenditions,
    enableCEA708Captions: false,
    // the app reads no timed metadata: leave ID3, emsg and date-range cues unparsed
    enableID3MetadataCues: false,
    enableEmsgMetadataCues: false,
    enableDateRangeMetadataCues: false,
    capLevelToPlayerSize: false,
    manifestLoadPolicy: masterLoadPolicy,
    // the three look for segments calmly while they have seconds in hand (calm_ticks.ts)
    streamController: CalmStreamController,
    // the first audio segment of a live start loads beside the first video segment (early_audio.ts)
    audioStreamController: EarlyAudioStreamController,
    subtitleStreamController: CalmSubtitleStreamController,
    // the subtitle playlist is asked for calmly while it lists cues well ahead (calm_reloads.ts)
    subtitleTrackController: CalmSubtitleTrackController,
    playlistLoadPolicy,
    fragLoadPolicy,
    // no steering manifest policy: content steering is compiled out of hls.js (build/hls_source.ts)
  };
}
