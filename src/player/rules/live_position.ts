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
 * Where playback resumes after time away (the background, out of view, under another page, a
 * pause): on at the same place while that is still in the live window and close enough to live,
 * otherwise at hls.js's live sync point. Null means "stay where it is"; so does not knowing.
 */
export function liveResumePosition(
  position: number,
  window: LiveWindow | undefined,
  liveSyncPosition: number | null,
  maxLagS = MAX_RESUME_LAG_S,
): number | null {
  if (!window || liveSyncPosition === null || !Number.isFinite(liveSyncPosition)) return null;
  if (!Number.isFinite(position)) return liveSyncPosition;
  const inWindow = position >= window.start && position <= window.edge;
  if (inWindow && window.edge - position <= maxLagS) return null;
  // never backwards: a play head ahead of the sync point is already live
  return position < liveSyncPosition || !inWindow ? liveSyncPosition : null;
}
