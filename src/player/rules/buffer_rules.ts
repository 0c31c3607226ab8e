/** How much is buffered ahead of `position` in the range that holds it (seconds). */
export function bufferedAhead(ranges: ReadonlyArray<readonly [number, number]>, position: number): number {
  // A small tolerance: the decoder may stand a hair before the range it plays from.
  const tolerance = 0.1;
  for (const [start, end] of ranges) {
    if (position >= start - tolerance && position < end) return end - position;
  }
  return 0;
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
