/*
 * Checks the report's ratio arithmetic and goal verdicts on hand-made numbers. The first group
 * calls `roundRatio` and `withinRatio` directly; the second builds small run records and passes
 * them through `summarize`, then reads back one metric. Records must be listed in round order,
 * because the app's nth run is paired with the bare page's nth.
 */
import { describe, expect, it } from 'vitest';
import type { RunResult } from './measure.ts';
import { roundRatio, spread, summarize, withinRatio } from './report.ts';

describe('round ratios', () => {
  // First row: the rounds give 1, 3 and 0.5, so the median is 1, while the medians 200 and 100
  // would give 2.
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

  // Without a ratio the app's median decides: [0, 59, 70] fails on 59 although one round was 0.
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

describe('a profile summary', () => {
  /** The figures a round measured for one page; the rest of a run's record is left out. */
  const run = (kind: 'app' | 'bare', fcp: number | null, firstFrame: number, taskMs: number | null) =>
    ({
      kind,
      firstContentfulPaintMs: fcp,
      firstFrameMs: firstFrame,
      cpu: taskMs === null ? null : { taskMs },
      jsGzip: 100_000,
      longTasksMs: 0,
      heapAfterGcBytes: 4e6,
      milestones: {},
    }) as unknown as RunResult;
  const metricOf = (results: RunResult[], name: string) =>
    summarize({ name: 'phone', throttle: 4, link: null }, results).metrics.find((m) => m.metric === name)!;

  it('pairs each round of the app with the bare page of the same round', () => {
    const results = [run('app', 300, 1_100, 1_000), run('bare', 0, 1_000, 1_000)];
    results.push(run('app', 300, 2_400, 1_000), run('bare', 0, 2_000, 1_000));
    // The rounds give 1.1 and 1.2, hence 1.15; dividing the medians, 1750 / 1500, would give about
    // 1.17.
    const frame = metricOf(results, 'first rendered frame');
    expect(frame.ratio).toBeCloseTo(1.15);
    expect(frame.goal).toEqual({ text: '<= 0.90x', met: false });
  });

  // Dropping the null before pairing would set 1050 against 500 and give 2.1.
  it('leaves a round the app could not measure out of the ratio', () => {
    const results = [run('app', 300, 1_000, null), run('bare', 0, 1_000, 500)];
    results.push(run('app', 300, 1_000, 1_050), run('bare', 0, 1_000, 1_000));
    expect(metricOf(results, 'main-thread tasks, steady playback').ratio).toBeCloseTo(1.05);
  });

  // The median of 250 is under the 500 ms limit, but the slowest round, 520, misses it.
  it('holds the first paint to its limit in every round, not in the median', () => {
    const fcps = [200, 250, 520];
    const results = fcps.flatMap((fcp) => [run('app', fcp, 1_000, 1_000), run('bare', null, 1_000, 1_000)]);
    const firstPaint = metricOf(results, 'first contentful paint (app: home screen)');
    expect(firstPaint.app.median).toBe(250);
    expect(firstPaint.goal?.met).toBe(false);
  });
});
