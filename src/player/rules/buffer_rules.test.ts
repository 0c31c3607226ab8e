/*
 * Checks the arithmetic that decides whether playback waits, jumps or goes on, using plain [start,
 * end] pairs in seconds for the buffered ranges and milliseconds for the thresholds. The range
 * functions build on each other: holeExit is gapExit with no tolerance or padding, and
 * slidPastExit finds the end of the run through bufferedAhead. Many rows sit on or just beside a
 * limit, so changing a default tolerance, padding or hole width will move some of them.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferedAhead,
  enoughBuffered,
  gapExit,
  holeExit,
  slidPastExit,
  spinnerShown,
} from './buffer_rules.ts';

const thresholds = { startMs: 3000, resumeMs: 6000, spinnerMs: 20000 };

// A play head just before a range counts the hole as part of what is ahead: at 9.95 the range [10,
// 16] gives 16 - 9.95 = 6.05. At 5, the range ending at 4 is behind and the next starts beyond 5 +
// 0.5, so the answer is 0.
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
    // Compared loosely because the result is a floating-point difference.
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
    // An exact match works since no padding is added: the exit is the range's own start, as from
    // 9.8 to 10. From 8 the start is 2 s away, beyond the default 0.5, hence null.
    expect(holeExit(ranges, position)).toBe(exit);
  });
});

describe('gapExit', () => {
  // A 2 s gap between two ranges. At 13.98 the play head is past 14 - 0.1, so it counts as having
  // run dry; the next start is 2.02 s on, and the exit is 16 + 0.1 = 16.1.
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
    // The 5 is the widest gap to jump, in seconds: a start at 30 seen from 14 is 16 s away and
    // gives null.
    const result = gapExit(ranges, position, 5);
    // Rounds to the millisecond to drop floating-point noise from the padding. Null is passed
    // through by itself, as it has no toFixed.
    expect(result === null ? null : Number(result.toFixed(3))).toBe(exit);
  });
});

describe('slidPastExit', () => {
  // run dry at 90 after a dropout
  const run = [[80, 90]] as const;
  // The run ends at 90 and has to fall more than 0.25 s short of the window to count as left
  // behind. A window at 92 gives 90 < 91.75 and an exit at 92.1; one at 90.2 gives 90 >= 89.95 and
  // null. In the sliver row the 0.3 s hole is read across, so the run reaches 94.
  it.each([
    { why: 'the window starts 2 s past the run: play on at its start', ranges: run, window: 92, exit: 92.1 },
    { why: 'the run meets the window', ranges: run, window: 90, exit: null },
    { why: 'media and playlist times a little apart', ranges: run, window: 90.2, exit: null },
    { why: 'the run reaches into the window', ranges: run, window: 84, exit: null },
    {
      why: 'read across a sliver between audio and video',
      ranges: [
        [80, 90],
        [90.3, 94],
      ],
      window: 92,
      exit: null,
    },
    { why: 'no window known', ranges: run, window: Number.NaN, exit: null },
  ] as const)('$why', ({ ranges, window, exit }) => {
    const result = slidPastExit(ranges, 89.98, window);
    expect(result === null ? null : Number(result.toFixed(3))).toBe(exit);
  });
});

describe('enoughBuffered', () => {
  it.each([
    { why: 'start: short of 3 s', aheadMs: 2999, phase: 'start', atLiveEdge: false, arrivedMs: 0, ok: false },
    { why: 'start: 3 s', aheadMs: 3000, phase: 'start', atLiveEdge: false, arrivedMs: 0, ok: true },
    {
      why: 'resume: short of 6 s',
      aheadMs: 5999,
      phase: 'resume',
      atLiveEdge: false,
      arrivedMs: 5000,
      ok: false,
    },
    { why: 'resume: 6 s', aheadMs: 6000, phase: 'resume', atLiveEdge: false, arrivedMs: 0, ok: true },
    {
      why: 'start at the live edge: what is there',
      aheadMs: 2000,
      phase: 'start',
      atLiveEdge: true,
      arrivedMs: 0,
      ok: true,
    },
    {
      why: 'start at the live edge: nothing yet',
      aheadMs: 0,
      phase: 'start',
      atLiveEdge: true,
      arrivedMs: 0,
      ok: false,
    },
    // the busy loop: a sliver left when the picture ran dry would play a frame and run dry again
    {
      why: 'resume at the live edge: only what was there at the stall',
      aheadMs: 150,
      phase: 'resume',
      atLiveEdge: true,
      arrivedMs: 0,
      ok: false,
    },
    {
      why: 'resume at the live edge: 2 s, none of it new',
      aheadMs: 2000,
      phase: 'resume',
      atLiveEdge: true,
      arrivedMs: 0,
      ok: false,
    },
    {
      why: 'resume at the live edge: a sliver arrived',
      aheadMs: 400,
      phase: 'resume',
      atLiveEdge: true,
      arrivedMs: 300,
      ok: false,
    },
    {
      why: 'resume at the live edge: a new segment arrived',
      aheadMs: 2100,
      phase: 'resume',
      atLiveEdge: true,
      arrivedMs: 2000,
      ok: true,
    },
    {
      why: 'resume short of the edge: new media is not enough',
      aheadMs: 2100,
      phase: 'resume',
      atLiveEdge: false,
      arrivedMs: 2000,
      ok: false,
    },
  ] as const)('$why', ({ aheadMs, phase, atLiveEdge, arrivedMs, ok }) => {
    // Off the live edge only the phase's threshold counts, so 2100 ms ahead with 2000 ms newly
    // arrived still fails a resume. At the edge the same numbers pass, because 2000 reaches the
    // 1000 ms of new media asked for.
    expect(enoughBuffered(aheadMs, phase, thresholds, atLiveEdge, arrivedMs)).toBe(ok);
  });
});

describe('spinnerShown', () => {
  it.each([
    { ready: false, stalled: false, aheadMs: 0, shown: true },
    { ready: true, stalled: false, aheadMs: 0, shown: false },
    { ready: true, stalled: true, aheadMs: 19999, shown: true },
    { ready: true, stalled: true, aheadMs: 20000, shown: false },
  ])('ready $ready, stalled $stalled, $aheadMs ms ahead', ({ ready, stalled, aheadMs, shown }) => {
    // The limit itself hides the spinner: 19999 ms ahead still shows it during a stall, 20000 does
    // not. Before the stream is ready it shows whatever the buffer holds.
    expect(spinnerShown(ready, stalled, aheadMs, thresholds)).toBe(shown);
  });
});
