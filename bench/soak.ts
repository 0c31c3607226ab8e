/**
 * A long session: the production build plays the demo channel in Chromium under the phone profile
 * for a while, sampled every 10 s for JS heap (after a forced GC), what is buffered ahead of and
 * behind the play head, dropped frames and live latency.
 *
 *   npm run soak [-- --minutes 30] [--quick] [--report FILE]
 *
 * --quick is a one-minute smoke run. Prints a row per sample as it comes, then a summary; raw
 * samples go to bench/results/soak-latest.json, and --report prints a saved run again without
 * playing. Exits non-zero only when the soak could not run (no playback, a crashed page) or was
 * given bad options.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from '../tests/find_chromium.ts';
import { BACK_BUFFER_SECONDS } from '../src/player/load_policy.ts';
import { buildApp } from './build.ts';
import { spread } from './report.ts';
import { startBenchServer } from './server.ts';

const SAMPLE_EVERY_S = 10;
/**
 * Playback runs this long before the first sample: start-up's own allocations are behind it, and the
 * back buffer has filled up to its cap, so the samples compare steady states.
 */
const WARM_UP_S = 30;
/**
 * hls.js's backBufferLength (the player's load policy), and the demo channel's segment length. At each
 * new segment hls.js trims the back buffer to the target-duration grid less backBufferLength, so
 * what lies behind peaks at the cap plus the segment playing, plus how far segments sit off that
 * grid and where coded frames end: the slack (0.04 s, one frame, on the demo channel).
 */
const BACK_BUFFER_CAP_S = BACK_BUFFER_SECONDS;
const SEGMENT_S = 2;
const BACK_BUFFER_SLACK_S = 0.1;
/** Heap growth the app allows itself over half an hour of playback. */
const HEAP_GROWTH_GOAL_MB = 5;
const GOAL_MINUTES = 30;

export interface Sample {
  /** Since the first sample. */
  elapsedS: number;
  heapMb: number;
  /** From Chromium's own page metrics. */
  listeners: number;
  nodes: number;
  currentTime: number;
  paused: boolean;
  /** Buffered without a gap from the play head on. */
  aheadS: number;
  /** Everything buffered before the play head, over all ranges. */
  behindS: number;
  ranges: number;
  /** Live edge (end of the seekable range) minus the play head. */
  latencyS: number;
  droppedFrames: number;
  totalFrames: number;
  videoHeight: number;
  /** `waiting` events so far: playback ran dry. */
  stalls: number;
}

const log = (message: string) => process.stderr.write(message + '\n');

type Options = { minutes: number; report?: undefined } | { report: string };

function readOptions(): Options {
  let values: { minutes?: string; quick?: boolean; report?: string };
  try {
    ({ values } = parseArgs({
      options: {
        minutes: { type: 'string' },
        quick: { type: 'boolean', default: false },
        report: { type: 'string' },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.report !== undefined) {
    if (values.minutes !== undefined || values.quick)
      fail('--report prints a saved run: it takes no other option');
    return { report: values.report };
  }
  if (values.minutes === undefined) return { minutes: values.quick ? 1 : 30 };
  if (values.quick) fail('--quick is a one-minute run: give it or --minutes, not both');
  const minutes = Number(values.minutes);
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) {
    fail(`--minutes wants a number of minutes above 0 and up to a day, got "${values.minutes}"`);
  }
  return { minutes };
}

function fail(message: string): never {
  console.error(`soak: ${message}\nusage: npm run soak -- [--minutes N] [--quick] [--report FILE]`);
  process.exit(2);
}

/** Counts playback running dry, on whichever <video> the page makes. */
function installProbe() {
  const probe = { waiting: 0 };
  (window as unknown as { __soakProbe: typeof probe }).__soakProbe = probe;
  document.addEventListener('waiting', () => probe.waiting++, true);
}

function readPlayback() {
  const video = document.querySelector('video');
  if (!video) return null;
  const time = video.currentTime;
  let aheadS = 0;
  let behindS = 0;
  for (let index = 0; index < video.buffered.length; index++) {
    const start = video.buffered.start(index);
    const end = video.buffered.end(index);
    if (start <= time && end >= time) aheadS = end - time;
    behindS += Math.max(0, Math.min(end, time) - start);
  }
  const seekable = video.seekable;
  const edge = seekable.length ? seekable.end(seekable.length - 1) : NaN;
  const quality = video.getVideoPlaybackQuality();
  return {
    currentTime: time,
    paused: video.paused,
    aheadS,
    behindS,
    ranges: video.buffered.length,
    latencyS: edge - time,
    droppedFrames: quality.droppedVideoFrames,
    totalFrames: quality.totalVideoFrames,
    videoHeight: video.videoHeight,
    stalls: (window as unknown as { __soakProbe?: { waiting: number } }).__soakProbe?.waiting ?? 0,
  };
}

async function sample(page: Page, cdp: CDPSession, elapsedS: number): Promise<Sample> {
  // twice: what the first pass frees can hold more through finalizers and weak references
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const playback = await page.evaluate(readPlayback);
  if (!playback) throw new Error('the page has no <video>');
  return {
    elapsedS,
    heapMb: heap.usedSize / 1e6,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    ...playback,
  };
}

const COLUMNS = [
  ['min', 6],
  ['heap MB', 8],
  ['listeners', 9],
  ['nodes', 6],
  ['ahead s', 7],
  ['behind s', 8],
  ['ranges', 6],
  ['latency s', 9],
  ['dropped', 7],
  ['frames', 7],
  ['height', 6],
  ['stalls', 6],
] as const;

function header(): string {
  return COLUMNS.map(([name, width]) => name.padStart(width)).join('  ');
}

function row(s: Sample): string {
  const cells = [
    (s.elapsedS / 60).toFixed(1),
    s.heapMb.toFixed(2),
    String(s.listeners),
    String(s.nodes),
    s.aheadS.toFixed(1),
    s.behindS.toFixed(1),
    String(s.ranges),
    s.latencyS.toFixed(2),
    String(s.droppedFrames),
    String(s.totalFrames),
    `${s.videoHeight}p`,
    String(s.stalls) + (s.paused ? ' paused' : ''),
  ];
  return cells.map((cell, index) => cell.padStart(COLUMNS[index][1])).join('  ');
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  if (n < 2) return 0;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den > 0 ? num / den : 0;
}

export function summary(samples: Sample[], minutes: number): string[] {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const growth = last.heapMb - first.heapMb;
  const perGoalWindow =
    slope(
      samples.map((s) => s.elapsedS / 60),
      samples.map((s) => s.heapMb),
    ) * GOAL_MINUTES;
  const heap = spread(samples.map((s) => s.heapMb));
  const behind = spread(samples.map((s) => s.behindS));
  const ahead = spread(samples.map((s) => s.aheadS));
  const latency = spread(samples.map((s) => s.latencyS).filter(Number.isFinite));
  const cap = BACK_BUFFER_CAP_S + SEGMENT_S;
  const wallS = last.elapsedS - first.elapsedS;
  const playedS = last.currentTime - first.currentTime;
  const dropped = last.droppedFrames - first.droppedFrames;
  const frames = last.totalFrames - first.totalFrames;
  const f = (value: number, digits = 1) => value.toFixed(digits);
  const goal = (met: boolean) => (met ? 'met' : 'missed');
  const heapGoalText =
    minutes >= GOAL_MINUTES
      ? `goal < ${HEAP_GROWTH_GOAL_MB} MB over ${GOAL_MINUTES} min: ${goal(growth < HEAP_GROWTH_GOAL_MB)}`
      : `goal < ${HEAP_GROWTH_GOAL_MB} MB over ${GOAL_MINUTES} min, not judged on a ${f(minutes)} min run`;
  return [
    `Summary: ${samples.length} samples over ${f(wallS / 60)} min, ${SAMPLE_EVERY_S} s apart`,
    `  JS heap after GC: ${f(first.heapMb, 2)} MB first, ${f(last.heapMb, 2)} MB last: ` +
      `${growth >= 0 ? '+' : ''}${f(growth, 2)} MB (${heapGoalText}); ` +
      `min ${f(heap.min, 2)}, max ${f(heap.max, 2)} MB` +
      // a few minutes' slope says more about warming up than about half an hour
      (wallS >= (GOAL_MINUTES / 3) * 60
        ? `; trend ${perGoalWindow >= 0 ? '+' : ''}${f(perGoalWindow, 2)} MB per ${GOAL_MINUTES} min`
        : ''),
    `  buffered behind the play head: max ${f(behind.max, 2)} s, median ${f(behind.median, 2)} s ` +
      `(cap: backBufferLength ${BACK_BUFFER_CAP_S} s + one ${SEGMENT_S} s segment = ${cap} s, ` +
      `give or take ${BACK_BUFFER_SLACK_S} s: ${behind.max <= cap + BACK_BUFFER_SLACK_S ? 'within' : 'over'})`,
    `  buffered ahead: min ${f(ahead.min)} s, median ${f(ahead.median)} s, max ${f(ahead.max)} s`,
    `  live latency: min ${f(latency.min, 2)} s, median ${f(latency.median, 2)} s, max ${f(latency.max, 2)} s ` +
      `(spread ${f(latency.max - latency.min, 2)} s)`,
    `  dropped frames: ${dropped} of ${frames} (${frames > 0 ? f((dropped / frames) * 100, 2) : '0.00'}%)`,
    `  playback: ${f(playedS)} s played in ${f(wallS)} s; ${last.stalls - first.stalls} stalls; ` +
      `${last.paused ? 'paused at the end' : 'playing at the end'}`,
    `  page: DOM nodes ${first.nodes} -> ${last.nodes}, JS event listeners ${first.listeners} -> ${last.listeners}`,
  ];
}

interface SavedRun {
  date: string;
  chromium: string;
  minutes: number;
  pageErrors: string[];
  samples: Sample[];
}

async function report(file: string): Promise<number> {
  let run: SavedRun;
  try {
    run = JSON.parse(await readFile(file, 'utf8')) as SavedRun;
  } catch (error) {
    fail(`cannot read a saved run from ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(run.samples) || run.samples.length === 0 || typeof run.minutes !== 'number') {
    fail(`${file} holds no soak samples`);
  }
  console.log(`Run of ${run.date}, Chromium ${run.chromium}, ${run.minutes} min`);
  console.log(header());
  for (const next of run.samples) console.log(row(next));
  for (const line of summary(run.samples, run.minutes)) console.log(line);
  if (run.pageErrors?.length) console.log(`  page errors: ${run.pageErrors.join('; ')}`);
  return 0;
}

async function main(): Promise<number> {
  const options = readOptions();
  if (options.report !== undefined) return report(options.report);
  const { minutes } = options;
  // a build of its own, made now: later edits in the working tree do not reach a running soak
  const buildDir = await mkdtemp(join(tmpdir(), 'tavorin-soak-'));
  log(`Building the app into ${buildDir} ...`);
  const app = await buildApp(join(buildDir, 'app'));
  const server = await startBenchServer([{ base: '/', dir: app.outDir }]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const samples: Sample[] = [];
  let crashed = false;
  try {
    const context = await browser.newContext({ ...phoneProfile });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('crash', () => (crashed = true));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    log(
      `Chromium ${browser.version()}, serving on ${server.origin}; ${minutes} min, a sample every ${SAMPLE_EVERY_S} s`,
    );

    await page.goto(`${server.origin}/`);
    try {
      await page.waitForFunction(
        () => {
          const video = document.querySelector('video');
          return !!video && !video.paused && video.currentTime > 0;
        },
        null,
        { timeout: 30_000, polling: 200 },
      );
    } catch {
      throw new Error(
        `no playback within 30 s${pageErrors.length ? ` (page errors: ${pageErrors.join('; ')})` : ''}`,
      );
    }
    await page.waitForTimeout(WARM_UP_S * 1000);

    console.log(header());
    const count = Math.floor((minutes * 60) / SAMPLE_EVERY_S) + 1;
    const start = Date.now();
    for (let index = 0; index < count; index++) {
      // on a fixed schedule, so the time sampling takes does not stretch the run
      const due = start + index * SAMPLE_EVERY_S * 1000;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (crashed) throw new Error('the page crashed');
      const next = await sample(page, cdp, (Date.now() - start) / 1000);
      samples.push(next);
      console.log(row(next));
    }
    for (const line of summary(samples, minutes)) console.log(line);
    if (pageErrors.length) console.log(`  page errors: ${pageErrors.join('; ')}`);

    const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
    await mkdir(resultsDir, { recursive: true });
    const file = join(resultsDir, 'soak-latest.json');
    await writeFile(
      file,
      JSON.stringify(
        { date: new Date().toISOString(), chromium: browser.version(), minutes, pageErrors, samples },
        null,
        2,
      ) + '\n',
    );
    log(`Raw samples: ${file}`);
    return 0;
  } catch (error) {
    if (samples.length > 1) for (const line of summary(samples, minutes)) console.log(line);
    throw error;
  } finally {
    await browser.close();
    await server.close();
    await rm(buildDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`soak failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
