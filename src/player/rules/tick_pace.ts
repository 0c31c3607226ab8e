/**
 * How often hls.js's stream controllers look for a segment to load. hls.js looks every 100 ms,
 * whatever the stream; on a live stream played near its edge there is mostly nothing to load
 * between two playlist refreshes, which hls.js answers at once (as it does a finished load and
 * most seeks and switches), and each look costs as much as the loads themselves: about a third of
 * the main thread's script time in steady playback. So the controllers look calmly
 * while they are idle with a few seconds in hand, and at hls.js's pace whenever they are busy
 * (loading, waiting to retry, parsing) or the buffer runs short. Stalls don't wait for either:
 * hls.js's gap controller watches the play head on its own timer.
 */

/** hls.js's own interval. */
export const BUSY_TICK_MS = 100;
export const CALM_TICK_MS = 400;
/** Buffered ahead of the play head from which an idle controller looks calmly: a segment and a half. */
export const CALM_AHEAD_S = 3;

export interface TickContext {
  /** The controller's state is hls.js's IDLE: nothing loading, parsing or waiting to retry. */
  idle: boolean;
  /** Seconds buffered ahead of the play head, holes of hls.js's size read across. */
  bufferedAheadS: number;
}

export function tickIntervalMs({ idle, bufferedAheadS }: TickContext): number {
  return idle && bufferedAheadS >= CALM_AHEAD_S ? CALM_TICK_MS : BUSY_TICK_MS;
}
