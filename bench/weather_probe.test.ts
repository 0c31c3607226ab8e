/*
 * Checks how recorded samples and events become stalls, pause counts, error spells and times back
 * to playing, on made-up data without a browser. A helper turns a list of play-head positions into
 * samples, so a repeated number reads as a picture that did not move. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { backToPlaying, errorSpells, mostInOneSecond, stalls, type WeatherSample } from './weather_probe.ts';

/** Samples 1 s apart from `at`, one per play-head position given. */
function samples(positions: number[], errorFrom = Infinity, pausedAt: number[] = []): WeatherSample[] {
  return positions.map((currentTime, index) => ({
    at: index * 1000,
    currentTime,
    paused: pausedAt.includes(index),
    readyState: 4,
    errorShown: index >= errorFrom,
  }));
}

describe('what the weather probe reads', () => {
  it.each([
    ['nothing before the first frame counts', [0, 0, 0, 1, 2, 3], []],
    ['a stall in the middle', [0, 1, 2, 2, 2, 3, 4], [{ from: 2000, to: 4000 }]],
    ['one still open at the end', [0, 1, 2, 2, 2], [{ from: 2000, to: 4000 }]],
    [
      'two',
      [0, 1, 1, 2, 2, 2, 3],
      [
        { from: 1000, to: 2000 },
        { from: 3000, to: 5000 },
      ],
    ],
  ])('stalls: %s', (_name, positions, expected) => {
    expect(stalls(samples(positions))).toEqual(expected);
  });

  // Playing counts only from index 4, the first step with neither end paused. The pause at index 5
  // opens a span at 4000, and the jump from 8 to 12 does not close it because index 5 was paused;
  // the step from 12 to 13 does, at 6000.
  it('a seek while paused is no playing; a paused picture stands still whatever its position', () => {
    // placed at live while paused, waits, plays; later paused by a stall while a seek moves it
    expect(stalls(samples([0, 6, 6, 7, 8, 8, 12, 13], Infinity, [0, 1, 2, 5]))).toEqual([
      { from: 4000, to: 6000 },
    ]);
  });

  it('counts the most pauses within any one second, not per calendar second', () => {
    const at = (times: number[]) => times.map((time) => ({ at: time, type: 'pause' }));
    expect(mostInOneSecond([], 'pause')).toBe(0);
    expect(mostInOneSecond(at([900, 1100, 1200, 5000]), 'pause')).toBe(3);
    // Exactly 1000 ms apart is already outside the window, so each event stands alone.
    expect(mostInOneSecond(at([0, 1000, 2000]), 'pause')).toBe(1);
    expect(mostInOneSecond([{ at: 0, type: 'play' }, ...at([10])], 'pause')).toBe(1);
  });

  it('finds the error view spells', () => {
    expect(errorSpells(samples([0, 1, 2, 3], 2))).toEqual([{ from: 2000, to: 3000 }]);
    expect(errorSpells(samples([0, 1]))).toEqual([]);
  });

  it.each([
    ['stalled through the return', [{ from: 2000, to: 9000 }], 5000, 7000, 4000, 2000],
    ['ran dry after the return, before the answer', [{ from: 6000, to: 9000 }], 5000, 7000, 4000, 2000],
    ['moving again before the first answer', [{ from: 2000, to: 6000 }], 5000, 7000, 1000, 0],
    ['never stood still', [], 5000, 7000, 0, 0],
    ['a stall long after the answer is not this return', [{ from: 20_000, to: 22_000 }], 5000, 7000, 0, 0],
  ])('back to playing: %s', (_name, spans, returnedAt, firstAnswerAt, fromReturn, fromAnswer) => {
    // A stall that ends at 9000 gives 9000 − 5000 = 4000 since the return and 9000 − 7000 = 2000
    // since the answer; one that ends at 6000, before the answer, is held at 0 for the second.
    expect(backToPlaying(spans, [{ returnedAt, firstAnswerAt }])).toEqual([
      { returnedAt, firstAnswerAt, fromReturnMs: fromReturn, fromAnswerMs: fromAnswer },
    ]);
  });
});
