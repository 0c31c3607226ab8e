/*
 * Runs calmReloadDelayMs through a table of playlist situations, each row pairing a reason and
 * three inputs with the extra milliseconds expected.
 */
import { describe, expect, it } from 'vitest';
import { calmReloadDelayMs } from './reload_pace.ts';

describe('calmReloadDelayMs', () => {
  // With a 2 s target, 6 s listed leaves 2 and 5 leaves exactly 1, which still passes; 4.9 leaves
  // 0.9 and adds nothing. NaN fails the comparison, so it gives 0.
  it.each([
    ['steady near the live edge: three segments listed ahead', true, 6, 2, 2000],
    ['still a second listed ahead when the later refresh goes out', true, 5, 2, 2000],
    ['less than a second would be left: hls.js’s pace', true, 4.9, 2, 0],
    ['just started, a segment or two listed ahead', true, 3, 2, 0],
    ['nothing new in the last answer: hls.js’s half-target retry stands', false, 6, 2, 0],
    ['no media to play the cues', true, Number.NaN, 2, 0],
    ['a playlist not lined up with the video, chosen late in a session (it lies behind)', true, -900, 2, 0],
    ['long segments wait one of theirs more', true, 18, 6, 6000],
    ['no target duration to go by', true, 6, 0, 0],
  ])('%s', (_reason, updated, listedAheadS, targetDurationS, expected) => {
    expect(calmReloadDelayMs({ updated, listedAheadS, targetDurationS })).toBe(expected);
  });
});
