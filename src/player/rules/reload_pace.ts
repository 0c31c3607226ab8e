/**
 * How long a live subtitle playlist waits before it is asked for again. hls.js asks for every media
 * playlist once a target duration (2 s on the demo channel) while it changes, and each answer costs
 * about as much main-thread time as a segment's: read, merged with the last one, placed against the
 * video's. A subtitle segment is a few hundred bytes that load in one round trip, and a late cue
 * never holds the picture; so while the playlist lists enough cues ahead of the play head, the app
 * asks for it a target duration later than hls.js would, and finds two new segments where hls.js
 * would find one. The video and audio playlists keep hls.js's pace: what they list is what the
 * picture and the sound run on when the network falters.
 */

/** Listed ahead of the play head that is still left when the later refresh goes out. */
export const CALM_RELOAD_LEFT_S = 1;

export interface ReloadContext {
  /** The playlist brought something new (hls.js asks again after half a target duration if not). */
  updated: boolean;
  /** Seconds its segments reach beyond the play head (NaN with no media to play them). */
  listedAheadS: number;
  targetDurationS: number;
}

/** Milliseconds the next refresh waits beyond hls.js's own wait of one target duration. */
export function calmReloadDelayMs({ updated, listedAheadS, targetDurationS }: ReloadContext): number {
  if (!updated || !(targetDurationS > 0)) return 0;
  // refreshed two target durations on, the playlist still lists this much ahead of the play head
  return listedAheadS - 2 * targetDurationS >= CALM_RELOAD_LEFT_S ? targetDurationS * 1000 : 0;
}
