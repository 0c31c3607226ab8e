/**
 * The app and a bare page with stock hls.js in bad weather: both play the demo channel in Chromium
 * under the phone profile (4x CPU, one radio at 5 Mbit/s with 50 ms added) through the throttled
 * link's schedules, side by side, each through a link of its own on the same clock.
 *
 *   npm run weather [-- --cycles 5] [--only flapping|collapse|slow-start|fading|dropouts] [--quick]
 *
 * Prints, per weather and page: the most pause events in one second, all pause events, the time
 * the picture stood still, how long after each return of the network it moved again (from the
 * return and from the first bytes after it), the error view's appearances, and the main thread's
 * busy share (the busiest 5 s and the whole run). Raw logs go to bench/results/weather-latest.json.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from '../tests/find_chromium.ts';
import { BARE_BASE, buildAndServeBoth } from './build.ts';
import { weathers, type LinkSchedule } from './link_weather.ts';
import { startThrottledLink, type LinkProfile, type Recovery } from './throttled_link.ts';
import {
  backToPlaying,
  errorSpells,
  installWeatherProbe,
  mostInOneSecond,
  SAMPLE_MS,
  segmentLoadTimes,
  stalls,
  totalMs,
  type BackToPlaying,
  type WeatherLog,
} from './weather_probe.ts';

const PHONE_LINK: LinkProfile = { kbitPerSecond: 5_000, latencyMs: 50 };
const CPU_THROTTLE = 4;
/**
 * Length of one busy-share window; a window of half this or less is left out of the busiest
 * figure.
 */
const BUSY_WINDOW_MS = 5_000;

const { values } = parseArgs({
  options: {
    cycles: { type: 'string' },
    only: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
});
const cycles = Number(values.cycles ?? (values.quick ? 2 : 5));
if (!Number.isInteger(cycles) || cycles < 1 || cycles > 20) {
  console.error('--cycles wants a whole number from 1 to 20');
  process.exit(2);
}

interface Run {
  schedule: LinkSchedule;
  /** How long the page plays, ms. */
  durationMs: number;
}

/**
 * Summed from the schedule's own spells, so a changed schedule carries the run length with it: at
 * 30 s a cycle, 5 cycles play for 5 × 30 + 8 = 158 s.
 */
const flappingCycleMs = weathers.flapping.spells.reduce((sum, spell) => sum + spell.ms, 0);
const RUNS: Record<string, Run> = {
  // each cycle: 20 s up, 10 s down; the run ends 8 s after the last return
  flapping: { schedule: weathers.flapping, durationMs: cycles * flappingCycleMs + 8_000 },
  collapse: { schedule: weathers.collapse, durationMs: values.quick ? 50_000 : 95_000 },
  'slow-start': { schedule: weathers.slowStart, durationMs: 30_000 },
  // on request only: loads caught midway by each dropout, to measure the segment load timeout
  fading: { schedule: weathers.fading, durationMs: cycles * 33_000 + 8_000 },
  // on request only: every dropout outlasts the buffer, so each return is a refill from empty
  dropouts: { schedule: weathers.dropouts, durationMs: cycles * 40_000 + 8_000 },
};
const DEFAULT_RUNS = ['flapping', 'collapse', 'slow-start'];

const log = (message: string) => process.stderr.write(message + '\n');
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const buildDir = join(tmpdir(), 'tavorin-weather');

/**
 * One page's figures for one weather. Shares are fractions of wall time, turned into percent only
 * when printed. summarize leaves pageErrors and the two segment fields at empty values;
 * playThrough fills them in afterwards.
 */
export interface PageWeather {
  kind: 'app' | 'bare';
  maxPausesInOneSecond: number;
  pauseEvents: number;
  stallMs: number;
  back: BackToPlaying[];
  /**
   * fromMs and toMs count from the page's first sample, not from the start of the link;
   * sinceReturnMs is null when the network had not yet come back once.
   */
  errorViews: Array<{ fromMs: number; toMs: number; sinceReturnMs: number | null }>;
  busiestShare: number;
  overallShare: number;
  pageErrors: string[];
  longestSegmentLoadMs: number;
  segmentLoadsOver5s: number;
}

/**
 * Weathers run one after another, while the two pages of one weather run together, so both meet
 * the same load on the machine. Each table is printed as its weather ends; the JSON file is
 * written only after all of them have succeeded.
 */
async function main(): Promise<number> {
  const { server } = await buildAndServeBoth(buildDir, log);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const names = values.only ? [values.only] : DEFAULT_RUNS;
  const results: Record<string, PageWeather[]> = {};
  const raw: Record<string, unknown> = {};
  try {
    for (const name of names) {
      const run = RUNS[name];
      if (!run) throw new Error(`no weather called ${name}: ${Object.keys(RUNS).join(', ')}`);
      log(`${name}: ${(run.durationMs / 1000).toFixed(0)} s, app and bare side by side ...`);
      // Promise.all keeps the order of its input, so index 0 is the app and index 1 the bare page,
      // whichever ends first; the table's fixed column heads count on it.
      const pages = await Promise.all(
        (['app', 'bare'] as const).map((kind) =>
          playThrough(browser, kind, `${kind === 'app' ? '/' : BARE_BASE}`, server.port, run),
        ),
      );
      results[name] = pages.map((page) => page.summary);
      raw[name] = pages.map((page) => ({
        kind: page.summary.kind,
        recoveries: page.recoveries,
        log: page.log,
        requests: page.requests,
      }));
      printWeather(name, results[name]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const cores = availableParallelism();
  console.log(`Machine load (1-min average) at the end: ${loadavg()[0].toFixed(1)} on ${cores} cores`);
  await mkdir(resultsDir, { recursive: true });
  const file = join(resultsDir, 'weather-latest.json');
  await writeFile(
    file,
    JSON.stringify({ date: new Date().toISOString(), chromium: browser.version(), results, raw }, null, 2) +
      '\n',
  );
  log(`Raw logs: ${file}`);
  return 0;
}

/**
 * Plays one page for the whole run and gathers four records: the probe's log from inside the page,
 * the link's recoveries, the stream requests and the main thread's busy shares. A context of its
 * own keeps cache and storage apart from the other page.
 */
async function playThrough(browser: Browser, kind: 'app' | 'bare', path: string, port: number, run: Run) {
  const context = await browser.newContext({ ...phoneProfile });
  const link = await startThrottledLink(port, PHONE_LINK, { schedule: run.schedule, sharedRadio: true });
  try {
    // Registered before the page is opened, so the probe hooks play() ahead of the page's scripts.
    // The function is sent over as source text, hence it may use only its argument and the page's
    // globals, no imports or outer constants.
    await context.addInitScript(installWeatherProbe, SAMPLE_MS);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const requests = traceRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    // Resolves once the new document is committed, without awaiting its load, so that the start-up
    // work falls inside the measured time.
    await page.goto(`${link.origin}${path}`, { waitUntil: 'commit' });
    const shares: number[] = [];
    const first = await taskTime(cdp);
    let before = first;
    // The end counts from the link's clock rather than from now: what the navigation took is part
    // of the run, and the schedule gets as far as durationMs was reckoned for.
    const ends = link.startedAt + run.durationMs;
    while (Date.now() < ends) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(BUSY_WINDOW_MS, ends - Date.now())));
      const now = await taskTime(cdp);
      // A window of 2.5 s or less gets no share, as a short burst in it would pass for the busiest
      // 5 s. The reading still moves on below, so the overall share keeps that time.
      if (now.wallMs - before.wallMs > BUSY_WINDOW_MS / 2)
        shares.push((now.taskMs - before.taskMs) / (now.wallMs - before.wallMs));
      before = now;
    }
    // The log lives on the page's window, so it has to be read before the context closes. The init
    // script runs again on each navigation: a reload would start an empty log.
    const weatherLog = (await page.evaluate(() => window.__weather)) ?? { events: [], samples: [] };
    const loads = await page.evaluate(segmentLoadTimes);
    const summary = summarize(
      kind,
      weatherLog,
      link.recoveries,
      shares,
      (before.taskMs - first.taskMs) / (before.wallMs - first.wallMs),
    );
    summary.pageErrors = pageErrors;
    // The 0 covers a run with no completed segment, where Math.max of nothing would give
    // -Infinity.
    summary.longestSegmentLoadMs = Math.max(0, ...loads);
    summary.segmentLoadsOver5s = loads.filter((ms) => ms > 5_000).length;
    return { summary, recoveries: link.recoveries, log: weatherLog, requests };
  } finally {
    await context.close();
    await link.close();
  }
}

/** Every stream request the page makes: when it went out, when it ended and how (read after a run). */
interface TracedRequest {
  path: string;
  at: number;
  endedAt?: number;
  /**
   * Set only when the transfer itself broke off; a 404 answer counts as finished and leaves this
   * absent.
   */
  failure?: string;
}

function traceRequests(page: Page): TracedRequest[] {
  const traced: TracedRequest[] = [];
  // Keyed by the request object, because the same path can be requested again and a path alone
  // would not tell which entry has ended.
  const open = new Map<Request, TracedRequest>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/hls/')) return;
    const entry: TracedRequest = { path: path.slice('/hls/'.length), at: Date.now() };
    traced.push(entry);
    open.set(request, entry);
  });
  const end = (request: Request, failure?: string) => {
    const entry = open.get(request);
    if (!entry) return;
    open.delete(request);
    entry.endedAt = Date.now();
    if (failure) entry.failure = failure;
  };
  page.on('requestfinished', (request) => end(request));
  page.on('requestfailed', (request) => end(request, request.failure()?.errorText ?? 'failed'));
  return traced;
}

function summarize(
  kind: 'app' | 'bare',
  weatherLog: WeatherLog,
  recoveries: Recovery[],
  shares: number[],
  overallShare: number,
): PageWeather {
  const spans = stalls(weatherLog.samples);
  // Takes the last recovery at or before the moment, which relies on the list being in time order.
  // With returns at 30 s and 60 s, an error view at 62 s gives 2,000 ms and one at 10 s gives
  // null.
  const sinceReturn = (at: number) => {
    const last = recoveries.filter((recovery) => recovery.returnedAt <= at).at(-1);
    return last ? at - last.returnedAt : null;
  };
  const start = weatherLog.samples[0]?.at ?? 0;
  return {
    kind,
    maxPausesInOneSecond: mostInOneSecond(weatherLog.events, 'pause'),
    pauseEvents: weatherLog.events.filter((event) => event.type === 'pause').length,
    stallMs: totalMs(spans),
    back: backToPlaying(spans, recoveries),
    errorViews: errorSpells(weatherLog.samples).map((span) => ({
      fromMs: span.from - start,
      toMs: span.to - start,
      sinceReturnMs: sinceReturn(span.from),
    })),
    busiestShare: Math.max(0, ...shares),
    overallShare,
    pageErrors: [],
    longestSegmentLoadMs: 0,
    segmentLoadsOver5s: 0,
  };
}

/**
 * DevTools reports both values in seconds, TaskDuration as a running total, so callers work with
 * the difference of two readings: 1.25 s more task time over 5 s is a share of 0.25.
 * Performance.enable has to be sent first.
 */
async function taskTime(cdp: Awaited<ReturnType<Browser['newBrowserCDPSession']>>) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { wallMs: value('Timestamp'), taskMs: value('TaskDuration') };
}

/**
 * Sorts a copy, leaving the caller's order alone, and compares as numbers since a bare sort()
 * compares as text. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : '-');

/**
 * Median first, then the extremes: 1,000, 4,000 and 2,000 ms read "2.0 s (1.0 s–4.0 s)". An empty
 * list stops early, as its minimum would be Infinity.
 */
function spread(values: number[]): string {
  if (values.length === 0) return 'no return';
  return `${seconds(median(values))} (${seconds(Math.min(...values))}–${seconds(Math.max(...values))})`;
}

function printWeather(name: string, pages: PageWeather[]) {
  const rows: Array<[string, (page: PageWeather) => string]> = [
    ['pauses in one second, most', (page) => String(page.maxPausesInOneSecond)],
    ['pause events', (page) => String(page.pauseEvents)],
    ['picture standing still', (page) => seconds(page.stallMs)],
    ['moving again after a return', (page) => spread(page.back.map((back) => back.fromReturnMs))],
    ['... after its first answer', (page) => spread(page.back.map((back) => back.fromAnswerMs))],
    [
      'error view',
      (page) =>
        page.errorViews.length === 0
          ? 'never'
          : page.errorViews
              .map(
                (view) =>
                  `${seconds(view.toMs - view.fromMs)} at ${seconds(view.fromMs)}` +
                  (view.sinceReturnMs === null ? '' : ` (${seconds(view.sinceReturnMs)} after a return)`),
              )
              .join('; '),
    ],
    [
      'longest segment load (loads over 5 s)',
      (page) => `${seconds(page.longestSegmentLoadMs)} (${page.segmentLoadsOver5s})`,
    ],
    [
      'main thread busy, busiest 5 s / all',
      (page) => `${(page.busiestShare * 100).toFixed(0)} % / ${(page.overallShare * 100).toFixed(0)} %`,
    ],
  ];
  console.log(`\n${name}`);
  console.log(`| | app | bare hls.js |\n| --- | --- | --- |`);
  for (const [label, cell] of rows) console.log(`| ${label} | ${pages.map(cell).join(' | ')} |`);
  for (const page of pages)
    if (page.pageErrors.length) console.log(`${page.kind} page errors: ${page.pageErrors.join('; ')}`);
}

// The explicit exit ends the process even if some handle left open would keep it alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `weather failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
