/**
 * Start-up, bytes and playback cost of the app against a bare page with the stock hls.js build, both
 * playing the demo channel from one local origin in Chromium under the phone profile, on loopback
 * and over a phone's link (4x CPU, each connection held to 5 Mbit/s with 100 ms added).
 *
 *   npm run bench [-- --runs 5] [--seconds 20] [--quick]
 *
 * Env: BENCH_RUNS, BENCH_SECONDS. Prints a table; raw numbers go to bench/results/latest.json.
 * Exits non-zero only when the bench itself could not measure.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/find_chromium.ts';
import { BARE_BASE, buildAndServeBoth, type BuildResult } from './build.ts';
import { BenchError, LONG_TASK_WINDOW_MS, measureRun, type PageKind, type RunResult } from './measure.ts';
import { startThrottledLink, type ThrottledLink } from './throttled_link.ts';
import { breakdown, printBreakdown, printTable, summarize, type Condition } from './report.ts';

const CONDITIONS: Condition[] = [
  { name: 'loopback', throttle: 1, link: null },
  { name: 'phone', throttle: 4, link: { kbitPerSecond: 5_000, latencyMs: 100 } },
];
const SETTLE_MS = 4_000;
const FIRST_FRAME_TIMEOUT_MS = 30_000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS },
    quick: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs ?? (values.quick ? 2 : 5));
const seconds = Number(values.seconds ?? (values.quick ? 5 : 20));
if (!Number.isInteger(runs) || runs < 1 || !Number.isFinite(seconds) || seconds <= 0) {
  console.error('--runs wants a positive integer, --seconds a positive number');
  process.exit(2);
}

const log = (message: string) => process.stderr.write(message + '\n');
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const buildDir = join(tmpdir(), 'tavorin-bench');

async function main(): Promise<number> {
  const { app, bare, server } = await buildAndServeBoth(buildDir, log);
  // the phone's link is a proxy in front of the same server: one channel clock for both profiles
  const links = new Map<Condition, ThrottledLink>();
  for (const condition of CONDITIONS) {
    if (condition.link) links.set(condition, await startThrottledLink(server.port, condition.link));
  }
  const urlsFor = (condition: Condition): Record<PageKind, string> => {
    const origin = links.get(condition)?.origin ?? server.origin;
    return { app: `${origin}/`, bare: `${origin}${BARE_BASE}` };
  };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  log(
    `Chromium ${browser.version()}, serving on ${server.origin}; ${runs} runs per page, ${seconds} s CPU window`,
  );

  const results: Record<string, RunResult[]> = {};
  const warmup: RunResult[] = [];
  // Other work on the machine shows up as noise, mostly under throttling: keep a note of it.
  const loads: number[] = [];
  try {
    // One throwaway load of each page: the first page in a fresh browser pays for its own start-up.
    for (const kind of ['app', 'bare'] as const)
      warmup.push(await runOnce(browser, kind, urlsFor(CONDITIONS[0])[kind], 1, 0));

    for (const condition of CONDITIONS) {
      const list: RunResult[] = (results[condition.name] = []);
      for (let run = 1; run <= runs; run++) {
        // the rounds take turns at which page goes first: the machine's speed drifts over a run, and
        // a page always measured second would always draw the later part of each round
        const order = run % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const kind of order) {
          const result = await runOnce(browser, kind, urlsFor(condition)[kind], condition.throttle, seconds);
          list.push(result);
          loads.push(loadavg()[0]);
          log(
            `  ${condition.name} run ${run}/${runs} ${kind.padEnd(4)}: FCP ${result.firstContentfulPaintMs?.toFixed(0) ?? 'none'} ms, ` +
              `first frame ${result.firstFrameMs.toFixed(0)} ms, ` +
              `long tasks ${result.longTasksMs!.toFixed(0)} ms, heap ${(result.heapAfterGcBytes! / 1e6).toFixed(2)} MB, ` +
              `JS ${(result.jsGzip / 1000).toFixed(1)} kB gz, ` +
              `CPU from the first frame ${result.cpuFromFirstFrame!.taskMs.toFixed(0)} ms, ` +
              `steady ${result.cpu!.taskMs.toFixed(0)} ms (${result.cpu!.taskPercent.toFixed(1)}%), ` +
              `played ${result.playback!.advancedS.toFixed(1)} s at ${result.playback!.videoHeight}p`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const link of links.values()) await link.close();
    await server.close();
  }

  const summary = CONDITIONS.map((condition) => summarize(condition, results[condition.name]));
  printTable(summary, { runs, seconds });
  const cores = availableParallelism();
  const busiest = Math.max(...loads);
  console.log(
    `Machine load (1-min average) after each run: ${Math.min(...loads).toFixed(1)}-${busiest.toFixed(1)} on ${cores} cores` +
      (busiest > cores / 4 ? ': other work was running, expect noise (above all under throttling)' : ''),
  );
  const startup = CONDITIONS.map((condition) => breakdown(condition, results[condition.name]));
  printBreakdown(startup);
  printAssets('app', app);
  printAssets('bare', bare);

  await mkdir(resultsDir, { recursive: true });
  const file = join(resultsDir, 'latest.json');
  await writeFile(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        chromium: browser.version(),
        runs,
        seconds,
        settleMs: SETTLE_MS,
        loadAverages: loads,
        cores: availableParallelism(),
        conditions: CONDITIONS,
        summary,
        startup,
        builds: {
          app: { js: app.js, css: app.css, packages: app.packages },
          bare: { js: bare.js, css: bare.css, packages: bare.packages },
        },
        warmup,
        results,
      },
      null,
      2,
    ) + '\n',
  );
  log(`Raw numbers: ${file}`);
  return 0;
}

/** One measured load; a run whose playback went wrong is tried once more before the bench gives up. */
async function runOnce(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  kind: PageKind,
  url: string,
  throttle: number,
  cpuSeconds: number,
): Promise<RunResult> {
  const options = {
    browser,
    kind,
    url,
    throttle,
    seconds: cpuSeconds,
    settleMs: SETTLE_MS,
    // a little past the long-task window, so a task running across its end is counted whole
    earliestWindowMs: LONG_TASK_WINDOW_MS + 500,
    firstFrameTimeoutMs: FIRST_FRAME_TIMEOUT_MS,
  };
  try {
    return await measureRun(options);
  } catch (error) {
    if (!(error instanceof BenchError)) throw error;
    log(`  ${error.message}; trying that run again`);
    return measureRun(options);
  }
}

function printAssets(label: string, build: BuildResult) {
  console.log(`\n${label} build: JS assets (bytes, gzip -9)`);
  for (const asset of build.js)
    console.log(`  ${asset.file.padEnd(40)} ${fmtKb(asset.bytes)}  gzip ${fmtKb(asset.gzip)}`);
  console.log(
    `${label} build: where its JS comes from (rendered before minification; each part minified + gzipped alone)`,
  );
  for (const group of build.packages.slice(0, 8)) {
    console.log(
      `  ${group.name.padEnd(40)} ${fmtKb(group.renderedBytes)}  ~gzip ${fmtKb(group.minifiedGzip)}`,
    );
  }
}

function fmtKb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1).padStart(7)} kB`;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
