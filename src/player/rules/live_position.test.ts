import { describe, expect, it } from 'vitest';
import { liveResumePosition, type LiveWindow } from './live_position.ts';

// a 2 s segment channel with a 12 s window, its sync point three segments back from the edge
const window: LiveWindow = { start: 188, edge: 200 };
const sync = 194;
// a long window, as DVR-style channels give: 10 minutes
const longWindow: LiveWindow = { start: -400, edge: 200 };

describe('liveResumePosition', () => {
  it.each<
    [reason: string, position: number, window: LiveWindow | undefined, sync: number | null, to: number | null]
  >([
    ['a short pause still inside the window stays where it was', 190, window, sync, null],
    ['right at the sync point stays', 194, window, sync, null],
    ['the window slid past it while away: back to live', 140, window, sync, 194],
    ['in a long window but more than 30 s behind: back to live', 150, longWindow, sync, 194],
    ['in a long window and 30 s behind at most: stays', 171, longWindow, sync, null],
    ['ahead of the window (a new timeline after a reload): to the sync point', 500, window, sync, 194],
    ['no playlist yet: stays', 140, undefined, sync, null],
    ['hls.js has no sync point: stays', 140, window, null, null],
    ['a play head that is not a number goes to live', NaN, window, sync, 194],
  ])('%s', (_reason, position, liveWindow, syncPosition, to) => {
    expect(liveResumePosition(position, liveWindow, syncPosition)).toBe(to);
  });
});
