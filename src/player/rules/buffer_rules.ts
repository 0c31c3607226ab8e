/**
 * How much is buffered ahead of `position` (seconds), reading across holes no wider than `maxHole`:
 * a live stream with separate audio often leaves a sliver between ranges, which playback steps over.
 */
export function bufferedAhead(
  ranges: ReadonlyArray<readonly [number, number]>,
  position: number,
  maxHole = 0.5,
): number {
  let end = position;
  for (const [start, rangeEnd] of ranges) {
    if (rangeEnd <= end) continue;
    if (start > end + maxHole) break;
    end = rangeEnd;
  }
  return end - position;
}

/** Where playback has to jump to when it stands in a small hole before buffered media: its start. */
export function holeExit(
  ranges: ReadonlyArray<readonly [number, number]>,
  position: number,
  maxHole = 0.5,
): number | null {
  return gapExit(ranges, position, maxHole, 0, 0);
}

/**
 * Where playback can go on after running dry at `position` when media is buffered a little further
 * on: a segment the server never delivered leaves such a gap, and waiting at it would hold the
 * picture until the buffer refills past it. Null while `position` stands inside media (within a
 * frame of a range's end counts as its end) or nothing begins within `maxGap`. The exit lies a
 * little inside the media, so that a play head the browser rounds down does not land in the gap again.
 */
export function gapExit(
  ranges: ReadonlyArray<readonly [number, number]>,
  position: number,
  maxGap: number,
  endTolerance = 0.1,
  padding = 0.1,
): number | null {
  for (const [start, end] of ranges) {
    if (position >= start && position < end - endTolerance) return null;
    if (start > position && start - position <= maxGap) return Math.min(start + padding, (start + end) / 2);
  }
  return null;
}

/** A buffered run's end and a segment's start this little apart still meet: media and playlist times differ a little. */
export const TIMES_MEET_S = 0.25;

/**
 * Where a stall at `position` plays on once the live window starts beyond the buffered run there:
 * the media that would follow the run is no longer listed, so no load will continue it. The
 * window's start (a little inside) is the nearest media there will be. Null while the run reaches
 * the window.
 */
export function slidPastExit(
  ranges: ReadonlyArray<readonly [number, number]>,
  position: number,
  windowStart: number,
  padding = 0.1,
): number | null {
  if (!Number.isFinite(windowStart)) return null;
  const runEnd = position + bufferedAhead(ranges, position);
  if (runEnd >= windowStart - TIMES_MEET_S) return null;
  return windowStart + padding;
}

export function timeRangesToArray(ranges: TimeRanges): Array<[number, number]> {
  const result: Array<[number, number]> = [];
  for (let index = 0; index < ranges.length; index++) result.push([ranges.start(index), ranges.end(index)]);
  return result;
}

export interface BufferThresholds {
  /** Needed ahead before playback first starts. */
  startMs: number;
  /** Needed ahead before playback resumes after running dry. */
  resumeMs: number;
  /** Under this, a stall shows the spinner. */
  spinnerMs: number;
}

/**
 * At the live edge, a stall plays on once this much new media has arrived since it began: nothing
 * more can be loaded yet, and what has come has to do. Less than this would play for a moment and
 * run dry again, a pause and a play every few frames.
 */
export const LIVE_EDGE_NEW_MEDIA_MS = 1000;

/**
 * Whether playback may (re)start: the phase's threshold is buffered ahead. A live stream can only
 * be buffered up to its live edge: there, a start takes whatever is there, and a resume takes
 * media that arrived since the stall (`arrivedMs`, how far the buffered end moved on), never what
 * was there when the picture ran dry.
 */
export function enoughBuffered(
  aheadMs: number,
  phase: 'start' | 'resume',
  thresholds: BufferThresholds,
  atLiveEdge: boolean,
  arrivedMs = 0,
): boolean {
  const needed = phase === 'start' ? thresholds.startMs : thresholds.resumeMs;
  if (aheadMs >= needed) return true;
  if (!atLiveEdge) return false;
  return phase === 'start' ? aheadMs > 0 : arrivedMs >= LIVE_EDGE_NEW_MEDIA_MS;
}

/** The spinner stands until the stream is ready, and while a stall has little buffered ahead. */
export function spinnerShown(
  ready: boolean,
  stalled: boolean,
  aheadMs: number,
  thresholds: BufferThresholds,
) {
  return !ready || (stalled && aheadMs < thresholds.spinnerMs);
}
