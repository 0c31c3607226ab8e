import type { PageKind, RunResult } from './measure.ts';
import type { LinkProfile } from './throttled_link.ts';

export interface Condition {
  name: string;
  /** Chromium's CPU slowdown factor; 1 leaves it alone. */
  throttle: number;
  /** Each connection's rate and added latency; none on loopback. */
  link: LinkProfile | null;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  values: number[];
}

export interface Goal {
  text: string;
  met: boolean;
}

export interface MetricSummary {
  metric: string;
  unit: string;
  app: Spread;
  bare: Spread;
  /** Median of the rounds' app / bare ratios; NaN when the bare page measured 0 in every round. */
  ratio: number;
  goal: Goal | null;
}

export interface ConditionSummary {
  condition: string;
  throttle: number;
  metrics: MetricSummary[];
}

/**
 * Goals the app holds itself to: against the stock hls.js page, as the most app / bare may be, and
 * for the app's first paint (its home screen with the player's spinner), the latest it may show.
 */
export const GOALS = {
  firstFrameRatio: 0.9,
  longTaskRatio: 1.0,
  cpuFromFirstFrameRatio: 1.05,
  cpuRatio: 1.1,
  jsGzipRatio: 0.86,
  firstPaintMs: 500,
};

/** At most this ratio to the bare page, or (for the app alone) at most this many ms. */
type GoalSpec = number | { appAtMostMs: number };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, values };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values };
}

/**
 * The median of each round's app / bare ratio: both pages of a round ran back to back (taking turns
 * at going first), so they shared the machine's load. Rounds where the bare page measured 0 have no
 * ratio and are left out; with none left the ratio is NaN, and a goal on it holds only if the app
 * measured 0 too.
 */
export function roundRatio(app: number[], bare: number[]): number {
  const ratios = app.flatMap((value, round) => (bare[round] > 0 ? [value / bare[round]] : []));
  return spread(ratios).median;
}

/** Whether a ratio goal holds; with no ratio (the bare page at 0), the app must be at 0 too. */
export function withinRatio(ratio: number, app: Spread, most: number): boolean {
  return Number.isNaN(ratio) ? app.median === 0 : ratio <= most;
}

export function summarize(condition: Condition, results: RunResult[]): ConditionSummary {
  const valuesOf = (kind: PageKind, pick: (r: RunResult) => number | null | undefined) =>
    results.filter((r) => r.kind === kind).map(pick);
  const metric = (
    name: string,
    unit: string,
    pick: (r: RunResult) => number | null | undefined,
    goalSpec?: GoalSpec,
  ): MetricSummary => {
    const appValues = valuesOf('app', pick);
    const bareValues = valuesOf('bare', pick);
    const measured = (values: Array<number | null | undefined>) =>
      values.filter((v): v is number => typeof v === 'number');
    const app = spread(measured(appValues));
    const bare = spread(measured(bareValues));
    // rounds pair up by position; a round either page failed to measure drops out of the ratio
    const paired = appValues.flatMap((value, round) => {
      const other = bareValues[round];
      return typeof value === 'number' && typeof other === 'number' ? [[value, other]] : [];
    });
    const ratio = roundRatio(
      paired.map(([a]) => a),
      paired.map(([, b]) => b),
    );
    let goal: Goal | null = null;
    if (typeof goalSpec === 'number')
      goal = { text: `<= ${goalSpec.toFixed(2)}x`, met: withinRatio(ratio, app, goalSpec) };
    else if (goalSpec)
      goal = { text: `app <= ${goalSpec.appAtMostMs} ms, every round`, met: app.max <= goalSpec.appAtMostMs };
    return { metric: name, unit, app, bare, ratio, goal };
  };

  return {
    condition: condition.name,
    throttle: condition.throttle,
    metrics: [
      metric('first contentful paint (app: home screen)', 'ms', (r) => r.firstContentfulPaintMs, {
        appAtMostMs: GOALS.firstPaintMs,
      }),
      metric('first rendered frame', 'ms', (r) => r.firstFrameMs, GOALS.firstFrameRatio),
      metric('"playing" event', 'ms', (r) => r.playingMs),
      metric('long tasks in the first 5 s', 'ms', (r) => r.longTasksMs, GOALS.longTaskRatio),
      metric(
        'main-thread tasks, from the first frame',
        'ms',
        (r) => r.cpuFromFirstFrame?.taskMs,
        GOALS.cpuFromFirstFrameRatio,
      ),
      metric('main-thread tasks, steady playback', 'ms', (r) => r.cpu?.taskMs, GOALS.cpuRatio),
      metric('  of which script', 'ms', (r) => r.cpu?.scriptMs),
      metric('  of which style+layout', 'ms', (r) => (r.cpu ? r.cpu.recalcStyleMs + r.cpu.layoutMs : null)),
      metric('JS heap after GC', 'MB', (r) =>
        r.heapAfterGcBytes === null ? null : r.heapAfterGcBytes / 1e6,
      ),
      metric('JS shipped, gzip', 'kB', (r) => r.jsGzip / 1000, GOALS.jsGzipRatio),
    ],
  };
}

/** Where the time to the first frame goes, median ms since navigation start. */
export interface Breakdown {
  condition: string;
  steps: Array<{ step: string; app: number; bare: number }>;
}

export function breakdown(condition: Condition, results: RunResult[]): Breakdown {
  const median = (kind: PageKind, pick: (r: RunResult) => number | null) =>
    spread(
      results
        .filter((r) => r.kind === kind)
        .map(pick)
        .filter((v): v is number => typeof v === 'number'),
    ).median;
  const steps: Array<[string, (r: RunResult) => number | null]> = [
    ['JS loaded', (r) => r.milestones.scriptsLoaded],
    ['DOMContentLoaded done', (r) => r.milestones.domContentLoaded],
    ['master playlist requested', (r) => r.milestones.masterRequested],
    ['first video segment loaded', (r) => r.milestones.firstVideoSegmentLoaded],
    ['first audio segment loaded', (r) => r.milestones.firstAudioSegmentLoaded],
    ['first frame', (r) => r.firstFrameMs],
    ['play() first called', (r) => r.firstPlayCallMs],
    ['"playing"', (r) => r.playingMs],
    ['requests before first frame (count)', (r) => r.milestones.requestsBeforeFirstFrame],
  ];
  return {
    condition: condition.name,
    steps: steps.map(([step, pick]) => ({ step, app: median('app', pick), bare: median('bare', pick) })),
  };
}

export function printBreakdown(list: Breakdown[]) {
  console.log('\nStart-up, medians in ms since navigation start');
  const width = Math.max(...list.flatMap((b) => b.steps.map((s) => s.step.length)));
  console.log(
    `${''.padEnd(width)}  ${list.map((b) => `${b.condition}: app / bare`.padStart(22)).join('  ')}`,
  );
  for (let i = 0; i < list[0].steps.length; i++) {
    const cells = list.map((b) => {
      const { app, bare } = b.steps[i];
      const show = (v: number) => (Number.isNaN(v) ? 'n/a' : v.toFixed(0));
      return `${show(app)} / ${show(bare)}`.padStart(22);
    });
    console.log(`${list[0].steps[i].step.padEnd(width)}  ${cells.join('  ')}`);
  }
}

export function printTable(summaries: ConditionSummary[], setup: { runs: number; seconds: number }) {
  const header = ['condition', 'metric', 'app median (min-max)', 'bare median (min-max)', 'app/bare', 'goal'];
  const rows: string[][] = [];
  for (const summary of summaries) {
    for (const m of summary.metrics) {
      const ratio = Number.isNaN(m.ratio) ? 'n/a (bare 0)' : `${m.ratio.toFixed(2)}x`;
      rows.push([
        summary.condition,
        `${m.metric} (${m.unit})`,
        cell(m.app, m.unit),
        cell(m.bare, m.unit),
        ratio,
        m.goal ? `${m.goal.text} ${m.goal.met ? 'met' : 'MISSED'}` : '',
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(
    `\nApp vs the stock hls.js page, ${setup.runs} alternating rounds; medians (min-max), app/bare as the` +
      ` median of the rounds' ratios; main-thread tasks (TaskDuration) over ${setup.seconds} s from the first` +
      ` frame, and over ${setup.seconds} s of steady playback\n`,
  );
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  let previous = '';
  for (const row of rows) {
    if (previous && row[0] !== previous) console.log('');
    previous = row[0];
    console.log(line(row));
  }
  const missed = summaries.flatMap((s) =>
    s.metrics.filter((m) => m.goal && !m.goal.met).map((m) => `${s.condition}: ${m.metric}`),
  );
  console.log(missed.length ? `\nMISSED: ${missed.join(', ')}` : '\nAll goals met.');
}

function cell(s: Spread, unit: string): string {
  if (Number.isNaN(s.median)) return 'n/a';
  const digits = unit === 'ms' ? 0 : unit === 'MB' ? 2 : 1;
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;
}
