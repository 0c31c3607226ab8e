import { describe, expect, it } from 'vitest';
import { bufferedAhead, enoughBuffered, gapExit, holeExit, spinnerShown } from './buffer_rules.ts';

const thresholds = { startMs: 3000, resumeMs: 6000, spinnerMs: 20000 };

describe('bufferedAhead', () => {
  it.each([
    { ranges: [], position: 0, ahead: 0 },
    { ranges: [[10, 16]], position: 12, ahead: 4 },
    { ranges: [[10, 16]], position: 9.95, ahead: 6.05 },
    { ranges: [[10, 16]], position: 16, ahead: 0 },
    {
      ranges: [
        [0, 4],
        [10, 16],
      ],
      position: 5,
      ahead: 0,
    },
  ] as const)('$position in $ranges', ({ ranges, position, ahead }) => {
    expect(bufferedAhead(ranges, position)).toBeCloseTo(ahead);
  });
});

describe('holeExit', () => {
  it.each([
    { ranges: [[10, 16]], position: 12, exit: null },
    { ranges: [[10, 16]], position: 9.8, exit: 10 },
    {
      ranges: [
        [10, 12],
        [12.3, 16],
      ],
      position: 12.1,
      exit: 12.3,
    },
    { ranges: [[10, 16]], position: 8, exit: null },
  ] as const)('$position in $ranges', ({ ranges, position, exit }) => {
    expect(holeExit(ranges, position)).toBe(exit);
  });
});

describe('gapExit', () => {
  const missingSegment = [
    [10, 14],
    [16, 22],
  ] as const;
  it.each([
    {
      why: 'run dry at the end of a range, media 2 s on',
      ranges: missingSegment,
      position: 13.98,
      exit: 16.1,
    },
    { why: 'standing in the gap', ranges: missingSegment, position: 15, exit: 16.1 },
    {
      why: 'a play head rounded down just before the media',
      ranges: missingSegment,
      position: 15.9999,
      exit: 16.1,
    },
    {
      why: 'a sliver of media, entered at its middle',
      ranges: [
        [10, 14],
        [16, 16.1],
      ],
      position: 14,
      exit: 16.05,
    },
    { why: 'still inside media', ranges: missingSegment, position: 12, exit: null },
    {
      why: 'the next media is too far on',
      ranges: [
        [10, 14],
        [30, 36],
      ],
      position: 14,
      exit: null,
    },
    { why: 'at the live edge, nothing further on', ranges: [[10, 14]], position: 14, exit: null },
    { why: 'media only behind the play head', ranges: [[0, 4]], position: 9, exit: null },
  ] as const)('$why', ({ ranges, position, exit }) => {
    const result = gapExit(ranges, position, 5);
    expect(result === null ? null : Number(result.toFixed(3))).toBe(exit);
  });
});

describe('enoughBuffered', () => {
  it.each([
    { aheadMs: 2999, phase: 'start', atLiveEdge: false, ok: false },
    { aheadMs: 3000, phase: 'start', atLiveEdge: false, ok: true },
    { aheadMs: 5999, phase: 'resume', atLiveEdge: false, ok: false },
    { aheadMs: 6000, phase: 'resume', atLiveEdge: false, ok: true },
    // at the live edge nothing more can come yet
    { aheadMs: 2000, phase: 'resume', atLiveEdge: true, ok: true },
    { aheadMs: 0, phase: 'start', atLiveEdge: true, ok: false },
  ] as const)(
    '$phase with $aheadMs ms ahead, live edge $atLiveEdge',
    ({ aheadMs, phase, atLiveEdge, ok }) => {
      expect(enoughBuffered(aheadMs, phase, thresholds, atLiveEdge)).toBe(ok);
    },
  );
});

describe('spinnerShown', () => {
  it.each([
    { ready: false, stalled: false, aheadMs: 0, shown: true },
    { ready: true, stalled: false, aheadMs: 0, shown: false },
    { ready: true, stalled: true, aheadMs: 19999, shown: true },
    { ready: true, stalled: true, aheadMs: 20000, shown: false },
  ])('ready $ready, stalled $stalled, $aheadMs ms ahead', ({ ready, stalled, aheadMs, shown }) => {
    expect(spinnerShown(ready, stalled, aheadMs, thresholds)).toBe(shown);
  });
});
