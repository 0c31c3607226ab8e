/**
 * How often hls.js's stream controllers look for a segment to load. hls.js looks every 100 ms
 * (subtitles every 500 ms), whatever the stream; on a live stream played near its edge there is
 * mostly nothing to load between two playlist refreshes, which hls.js answers at once (as it does a
 * finished load and most seeks and switches), and each look costs as much as the loads themselves:
 * about a third of the main thread's script time in steady playback. So the controllers look calmly
 * while they are settled with a few seconds in hand, and at hls.js's pace whenever they are busy
 * (loading, waiting to retry, parsing) or the buffer runs short. hls.js's gap controller (100 ms)
 * keeps its own pace: its look reads less of the element than any reading of whether playback runs
 * steadily would, so a calmer one cost more than it saved.
 */

/** A controller's two paces: hls.js's own, and the calm one. */
export interface TickPace {
  busyMs: number;
  calmMs: number;
}

/** The main and audio controllers. */
export const SEGMENT_PACE: TickPace = { busyMs: 100, calmMs: 400 };
/**
 * The subtitle controller: its look is the dearest of the three (it reads the cues it holds), a
 * subtitle segment is a few hundred bytes that load in one round trip, and hls.js looks at once
 * whenever the subtitle playlist brings a new one. What hls.js leaves to the next look (a seek
 * landing with a second or two of cues in hand) waits a second at most.
 */
export const SUBTITLE_PACE: TickPace = { busyMs: 500, calmMs: 1000 };

/** Buffered ahead of the play head from which a settled controller looks calmly (1.5 segments of 2 s). */
export const CALM_AHEAD_S = 3;

export interface TickContext {
  /** Nothing under way: hls.js's IDLE state (nothing loading, parsing or waiting to retry). */
  settled: boolean;
  /** Seconds buffered ahead of the play head, read as that controller reads them. */
  bufferedAheadS: number;
}

export function tickIntervalMs({ settled, bufferedAheadS }: TickContext, pace: TickPace): number {
  return settled && bufferedAheadS >= CALM_AHEAD_S ? pace.calmMs : pace.busyMs;
}
