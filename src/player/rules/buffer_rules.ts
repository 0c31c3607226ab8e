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
 * Whether playback may (re)start. A live stream can only be buffered up to its live edge: when
 * nothing more can be loaded yet, what is there has to do.
 */
export function enoughBuffered(
  aheadMs: number,
  phase: 'start' | 'resume',
  thresholds: BufferThresholds,
  atLiveEdge: boolean,
): boolean {
  const needed = phase === 'start' ? thresholds.startMs : thresholds.resumeMs;
  return aheadMs >= needed || (atLiveEdge && aheadMs > 0);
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
