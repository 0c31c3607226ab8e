import type { PageKind, RunResult } from './measure.ts';

export interface Condition {
  name: string;
  throttle: number;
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
  /** app median / bare median */
  ratio: number;
  goal: Goal | null;
}

export interface ConditionSummary {
  condition: string;
  throttle: number;
  metrics: MetricSummary[];
}

/** Goals the app holds itself to against stock hls.js. */
export const GOALS = { firstFrameRatio: 1.1, cpuRatio: 1.05, jsGzipExtraBytes: 70_000 };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, values };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values };
}

export function summarize(condition: Condition, results: RunResult[]): ConditionSummary {
  const of = (kind: PageKind, pick: (r: RunResult) => number | null | undefined) =>
    spread(
      results
        .filter((r) => r.kind === kind)
        .map(pick)
        .filter((v): v is number => typeof v === 'number'),
    );
  const metric = (
    name: string,
    unit: string,
    pick: (r: RunResult) => number | null | undefined,
    goal?: (app: Spread, bare: Spread) => Goal,
  ): MetricSummary => {
    const app = of('app', pick);
    const bare = of('bare', pick);
    return {
      metric: name,
      unit,
      app,
      bare,
      ratio: app.median / bare.median,
      goal: goal ? goal(app, bare) : null,
    };
  };

  return {
    condition: condition.name,
    throttle: condition.throttle,
    metrics: [
      metric(
        'first frame',
        'ms',
        (r) => r.firstFrameMs,
        (app, bare) => ({
          text: `<= ${GOALS.firstFrameRatio.toFixed(2)}x`,
          met: app.median <= bare.median * GOALS.firstFrameRatio,
        }),
      ),
      metric('playing event', 'ms', (r) => r.playingMs),
      metric(
        'playback CPU (task)',
        'ms',
        (r) => r.cpu?.taskMs,
        (app, bare) => ({
          text: `<= ${GOALS.cpuRatio.toFixed(2)}x`,
          met: app.median <= bare.median * GOALS.cpuRatio,
        }),
      ),
      metric('playback CPU share', '%', (r) => r.cpu?.taskPercent),
      metric('  of which script', 'ms', (r) => r.cpu?.scriptMs),
      metric('  of which style+layout', 'ms', (r) => (r.cpu ? r.cpu.recalcStyleMs + r.cpu.layoutMs : null)),
      metric(
        'JS shipped, gzip',
        'kB',
        (r) => r.jsGzip / 1000,
        (app, bare) => ({
          text: `<= +${GOALS.jsGzipExtraBytes / 1000} kB`,
          met: (app.median - bare.median) * 1000 <= GOALS.jsGzipExtraBytes,
        }),
      ),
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
      const isBytes = m.unit === 'kB';
      const ratio = isBytes ? `+${(m.app.median - m.bare.median).toFixed(1)} kB` : `${m.ratio.toFixed(2)}x`;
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
    `\nApp vs bare hls.js page, ${setup.runs} alternating runs each, CPU over ${setup.seconds} s of playback` +
      ' (renderer main thread, TaskDuration)\n',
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
  const digits = unit === 'ms' ? 0 : 1;
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;
}
