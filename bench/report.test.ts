import { describe, expect, it } from 'vitest';
import { roundRatio, spread, withinRatio } from './report.ts';

describe('round ratios', () => {
  it.each([
    ['the median of the rounds, not the ratio of the medians', [100, 300, 200], [100, 100, 400], 1],
    ['an even count takes the middle two', [110, 120], [100, 100], 1.15],
    ['rounds where the bare page measured 0 are left out', [50, 30, 20], [0, 10, 20], 2],
    ['no round with a bare value has no ratio', [59, 0], [0, 0], NaN],
  ])('%s', (_case, app, bare, expected) => {
    const ratio = roundRatio(app, bare);
    if (Number.isNaN(expected)) expect(ratio).toBeNaN();
    else expect(ratio).toBeCloseTo(expected, 10);
  });

  it.each([
    ['under the most', 0.98, [10], 1, true],
    ['at the most', 1.1, [10], 1.1, true],
    ['over it', 1.11, [10], 1.1, false],
    ['no ratio and the app at 0 too', NaN, [0, 0, 0], 1.2, true],
    ['no ratio and the app above 0', NaN, [0, 59, 70], 1.2, false],
  ])('a goal %s', (_case, ratio, appValues, most, met) => {
    expect(withinRatio(ratio, spread(appValues), most)).toBe(met);
  });
});
