/*
 * Pins down three decisions about a live play head with tables of plain numbers: where to resume,
 * whether the buffer holds a position, and whether to start over from fresh playlists. The
 * functions under test work from their arguments alone, so no player or timer is set up. Positions
 * and windows are in seconds, but the time away given to mustStartOver is in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { bufferedAt, liveResumePosition, mustStartOver, type LiveWindow } from './live_position.ts';

// a 2 s segment channel with a 12 s window, its sync point three segments back from the edge
const window: LiveWindow = { start: 188, edge: 200 };
const sync = 194;
// a long window, as DVR-style channels give: 10 minutes
const longWindow: LiveWindow = { start: -400, edge: 200 };

describe('liveResumePosition', () => {
  // A null in the last column means the play head stays. At 150 in the long window the lag is 200
  // - 150 = 50 s, over the limit of 30, so 194 is expected; at 171 it is 29 s. Position 500 has a
  // negative lag (-300), which passes the lag test, so only the check against the window's edge
  // sends it back.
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

describe("after the viewer's pause", () => {
  // Paused at the sync point, 6 s behind the edge at 200; `pause` seconds later the edge is 200 + pause.
  // A 12 s window (2 s segments) and a 10-minute one; buffered: loading went on and holds the paused spot.
  it.each<[windowS: number, pauseS: number, buffered: boolean, playsOn: boolean, reason: string]>([
    [12, 5, false, true, 'still listed, 11 s behind'],
    [12, 5, true, true, 'listed and buffered'],
    [12, 15, false, false, 'slid out of the window and not buffered: nothing to play there'],
    [12, 15, true, true, 'slid out of the window but buffered, 21 s behind: plays on'],
    [12, 40, true, false, 'buffered but 46 s behind: live'],
    [12, 40, false, false, 'neither listed nor close'],
    [600, 15, false, true, 'a long window still lists it'],
    [600, 15, true, true, 'a long window, buffered too'],
    [600, 40, false, false, 'listed but 46 s behind'],
    [600, 40, true, false, 'buffered but 46 s behind'],
  ])('%i s window, %i s pause, buffered %s: plays on %s (%s)', (windowS, pauseS, buffered, playsOn) => {
    // The window moves on while the paused position stays at 194. After 15 s the edge is 215: a 12
    // s window then starts at 203, past the play head, while a 600 s one starts at -385 and still
    // lists it.
    const edge = 200 + pauseS;
    const position = 194;
    // The sync point keeps its 6 s distance from the moving edge. After 40 s the lag is 240 - 194
    // = 46 s, so even a buffered spot gives way to 234.
    const to = liveResumePosition(position, { start: edge - windowS, edge }, edge - 6, buffered);
    expect(to).toBe(playsOn ? null : edge - 6);
  });
});

describe('bufferedAt', () => {
  // A range includes its start but not its end: at 20 in [10, 20] there is nothing left to play.
  it.each<[ranges: [number, number][], position: number, held: boolean]>([
    [[[10, 20]], 15, true],
    [[[10, 20]], 20, false],
    [
      [
        [10, 20],
        [30, 40],
      ],
      25,
      false,
    ],
    [[], 0, false],
  ])('%j at %d: %s', (ranges, position, held) => expect(bufferedAt(ranges, position)).toBe(held));
});

describe('mustStartOver', () => {
  const held = { start: 188, edge: 200 };
  // The first two rows have no fresh window, so the time away alone decides, and only more than
  // 12,000 ms counts. In the others 5 s is too short for that, so the fresh window's start at 192
  // decides.
  it.each<[reason: string, awayMs: number, position: number, fresh: LiveWindow | undefined, over: boolean]>([
    ['away longer than the 12 s window held', 12_001, 195, undefined, true],
    ['away as long as the window: its newest segment may still be listed', 12_000, 195, undefined, false],
    ['the fresh window no longer lists the play head', 5000, 190, { start: 192, edge: 205 }, true],
    ['the fresh window still lists it', 5000, 195, { start: 192, edge: 205 }, false],
    ['no play head to go by', 5000, NaN, { start: 192, edge: 205 }, false],
  ])('%s: %s', (_reason, awayMs, position, fresh, over) => {
    expect(mustStartOver(awayMs, held, position, fresh)).toBe(over);
  });
});
