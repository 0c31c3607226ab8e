/** The live playlist's window as the player last saw it, in media time (seconds). */
export interface LiveWindow {
  /** Start of the oldest segment still listed. */
  start: number;
  /** End of the newest segment: the live edge. */
  edge: number;
}

/** Further behind the live edge than this, a resuming picture goes back to live. */
export const MAX_RESUME_LAG_S = 30;

/**
 * Where playback resumes after time away (the background, out of view, under another page) or the
 * viewer's pause: on at the same place while that is close enough to live and still listed in the
 * live window, or, after a pause with loading going on (`buffered`), still held in the buffer;
 * otherwise at hls.js's live sync point. Null means "stay where it is"; so does not knowing.
 */
export function liveResumePosition(
  position: number,
  window: LiveWindow | undefined,
  liveSyncPosition: number | null,
  buffered = false,
  maxLagS = MAX_RESUME_LAG_S,
): number | null {
  if (!window || liveSyncPosition === null || !Number.isFinite(liveSyncPosition)) return null;
  if (!Number.isFinite(position)) return liveSyncPosition;
  const playable = buffered || (position >= window.start && position <= window.edge);
  if (playable && window.edge - position <= maxLagS) return null;
  // never backwards: a play head ahead of the sync point is already live
  return position < liveSyncPosition || !playable ? liveSyncPosition : null;
}

/** Whether media is buffered at the play head, so playing on there needs no load. */
export function bufferedAt(ranges: ReadonlyArray<readonly [number, number]>, position: number): boolean {
  return ranges.some(([start, end]) => position >= start && position < end);
}

/**
 * Whether a return to the player must start over at live from fresh playlists instead of resuming
 * what hls.js worked out before it stopped: away longer than the window it held (everything it knew
 * has slid out), or the play head is no longer listed in the fresh window.
 */
export function mustStartOver(
  awayMs: number,
  heldWindow: LiveWindow | undefined,
  position: number,
  freshWindow?: LiveWindow,
): boolean {
  if (heldWindow && awayMs > (heldWindow.edge - heldWindow.start) * 1000) return true;
  return !!freshWindow && Number.isFinite(position) && position < freshWindow.start;
}
