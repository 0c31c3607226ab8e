/**
 * Where the start's main-thread time goes: one traced load of the app and one of the bare hls.js
 * page under the phone profile (4x CPU, 5 Mbit/s per connection, +100 ms), broken down by kind of
 * work (script per file, style, layout, paint, GC) and by function, for the first 5 s after
 * navigation, for the 20 s from the first frame and for that window's first second; the task time
 * of each second from the first frame; and each long task of the first 5 s.
 *
 *   node bench/trace_start.ts [--rounds 1] [--seconds 20] [--loopback] [--light]
 *
 * --light leaves the JS sampler out: its overhead grows with the calls a page makes, so it weighs
 * on a script-heavy page more than on a light one; the kinds of work compare more fairly without it.
 *
 * Raw traces go to bench/results/trace-{app,bare}-N.json (load them in DevTools' Performance panel).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from '../tests/find_chromium.ts';
import { BARE_BASE, buildAndServeBoth } from './build.ts';
import { LONG_TASK_WINDOW_MS } from './measure.ts';
import { startThrottledLink } from './throttled_link.ts';

/**
 * Parsed while the module loads, and parseArgs is strict by default, so an unknown option throws
 * before anything is built or launched. Both numeric options arrive as text and are converted
 * below.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '1' },
    seconds: { type: 'string', default: '20' },
    loopback: { type: 'boolean', default: false },
    light: { type: 'boolean', default: false },
  },
});
const rounds = Number(values.rounds);
const seconds = Number(values.seconds);
/**
 * Leaves out both the slow link (in main) and the CPU slowdown (in traceOnce).
 */
const loopback = values.loopback;
const light = values.light;
/**
 * Progress goes to stderr, so stdout carries the tables alone.
 */
const log = (message: string) => process.stderr.write(message + '\n');
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * One record of Chromium's trace format. ts and dur are in microseconds; ph 'X' marks a complete
 * event, which carries its own duration; pid and tid together name the thread it ran on.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/**
 * navigationStart is recorded under blink.user_timing; without that category analyse has no origin
 * for its windows and throws.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * Loads the URL once in a fresh context, so no cache or storage carries over from another load.
 * Recording starts before the navigation and stops once every window main reports has passed.
 * firstFrame is in ms on the page's clock, while the events and counted's bounds are in
 * microseconds on the trace clock.
 */
async function traceOnce(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phoneProfile });
  try {
    // Init scripts run before the page's own, so the observer is in place before the page can
    // insert its video.
    await context.addInitScript(() => {
      const probe = { firstFrame: null as number | null };
      (window as unknown as { __traceProbe: typeof probe }).__traceProbe = probe;
      // The callback fires once per registration, and ??= keeps the earliest time if several
      // videos are added. performance.now() counts from the navigation, which lets main use the
      // value directly as a window bound.
      const watch = (video: HTMLVideoElement) =>
        video.requestVideoFrameCallback(() => (probe.firstFrame ??= performance.now()));
      new MutationObserver((records) => {
        for (const record of records)
          record.addedNodes.forEach((node) => {
            // addedNodes lists just the root of an inserted subtree, so a video nested inside one
            // has to be searched for.
            if (node instanceof HTMLVideoElement) watch(node);
            else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
          });
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (!loopback) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (!light) {
      await cdp.send('Profiler.enable');
      // In microseconds: 250 gives about four samples per millisecond. The interval has to be set
      // before Profiler.start.
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    }
    const events: TraceEvent[] = [];
    // With ReportEvents the trace arrives in batches after Tracing.end, so this array is complete
    // only when tracingComplete has fired.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Performance.enable');
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
      transferMode: 'ReportEvents',
    });
    if (!light) await cdp.send('Profiler.start');
    // Returns as soon as the navigation commits; the wait for the first frame below takes the
    // place of a load event.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __traceProbe: { firstFrame: number | null } }).__traceProbe.firstFrame,
      null,
      { timeout: 30_000, polling: 25 },
    );
    const firstFrame = await page.evaluate(
      () => (window as unknown as { __traceProbe: { firstFrame: number } }).__traceProbe.firstFrame,
    );
    // the renderer's own count of main-thread task time (what `npm run bench` reads), beside the trace's
    const before = await taskCounters(cdp);
    // Covers whichever ends later, the window after the first frame or the long-task window, plus
    // 200 ms of margin. A first frame at 1500 ms with 20 seconds gives 21500 + 200 = 21700 ms. The
    // wait that follows gives up after 60 s, which bounds how large --seconds can be.
    const until = Math.max(firstFrame + seconds * 1000, LONG_TASK_WINDOW_MS) + 200;
    await page.waitForFunction((t) => performance.now() > t, until, { timeout: 60_000, polling: 200 });
    const after = await taskCounters(cdp);
    // Chromium reports both counters in seconds. A TaskDuration going from 1.2 to 1.5 becomes 300
    // ms of tasks, and the timestamps become microseconds to match the events' ts.
    const counted = {
      fromUs: before.timestampS * 1e6,
      toUs: after.timestampS * 1e6,
      taskMs: (after.taskS - before.taskS) * 1000,
    };
    // Stopped after the second counter reading, so the work of collecting the profile stays out of
    // taskMs.
    const profile = light ? null : (await cdp.send('Profiler.stop')).profile;
    // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return { events, profile, firstFrame, counted };
  } finally {
    await context.close();
  }
}

/** The renderer's task-time counter and its clock (seconds; the clock is the trace's). */
async function taskCounters(cdp: CDPSession): Promise<{ timestampS: number; taskS: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { timestampS: value('Timestamp'), taskS: value('TaskDuration') };
}

/**
 * Bounds in milliseconds after navigation start; analyse converts them to the trace clock itself.
 */
type Window = { from: number; to: number };

/** Self time per kind of work on the renderer's main thread, clipped to each window (µs, trace clock). */
/** The main frame's navigation start: where the windows count from, on the renderer's main thread. */
function navigationStart(events: TraceEvent[]): TraceEvent {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean })?.isLoadingMainFrame,
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  return nav;
}

/**
 * Rebuilds the nesting of main-thread events from their times, then credits each event's self time
 * to a label in every window it overlaps. Windows may overlap, since each keeps its own totals.
 * Results are in microseconds.
 */
function analyse(events: TraceEvent[], windows: Record<string, Window>) {
  const nav = navigationStart(events);
  const main = { pid: nav.pid, tid: nav.tid };
  // Earlier events come first and, on a tie, the longer one, so a parent precedes its children.
  // The stack walk below depends on this order.
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const toTrace = (ms: number) => nav.ts + ms * 1000;
  const out: Record<string, { tasks: number; kinds: Map<string, number> }> = {};
  for (const name of Object.keys(windows)) out[name] = { tasks: 0, kinds: new Map() };

  // nesting: walk with a stack, give each event its self time
  const stack: Array<{ e: TraceEvent; end: number; label: string; childTime: number; url: string }> = [];
  // Overlap in microseconds, or 0 if there is none. A task from 4980 to 5030 ms counts 20 ms
  // towards a window that ends at 5000 ms.
  const clipped = (from: number, to: number, w: Window) =>
    Math.max(0, Math.min(to, toTrace(w.to)) - Math.max(from, toTrace(w.from)));
  const addSelf = (item: (typeof stack)[number]) => {
    // A 100 ms event with 40 ms in its children has 60 ms of self time; if half of the event lies
    // in a window, that window gets 30 ms.
    const self = item.e.dur! - item.childTime;
    // Also drops zero-length events, which would otherwise divide by zero below.
    if (self <= 0) return;
    // self time spread evenly over the event: good enough for window edges
    for (const [name, w] of Object.entries(windows)) {
      const share = clipped(item.e.ts, item.end, w) / item.e.dur!;
      if (share > 0) out[name].kinds.set(item.label, (out[name].kinds.get(item.label) ?? 0) + self * share);
    }
  };
  for (const e of onMain) {
    // An event that ends exactly where this one starts is a sibling, not a parent, hence <=.
    while (stack.length && stack[stack.length - 1].end <= e.ts) addSelf(stack.pop()!);
    const parent = stack[stack.length - 1];
    // Charged to the direct parent alone: the grandparent has already been charged for the
    // parent's whole duration.
    if (parent) parent.childTime += e.dur!;
    const data = (e.args?.data ?? e.args?.beginData ?? {}) as { url?: string; functionName?: string };
    // Events without a URL take their parent's, so compile or microtask work counts towards the
    // script that contains it.
    const url = data.url ? shortUrl(data.url) : (parent?.url ?? '');
    stack.push({ e, end: e.ts + e.dur!, label: labelOf(e.name, url), childTime: 0, url });
    // Only a task at the bottom of the stack counts, so nested tasks are not added twice. This is
    // the task's full length, children included.
    if (!parent && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')) {
      for (const [name, w] of Object.entries(windows)) out[name].tasks += clipped(e.ts, e.ts + e.dur!, w);
    }
  }
  // Events still open at the end of the trace have not been credited yet.
  while (stack.length) addSelf(stack.pop()!);

  // long tasks (≥ 50 ms) that start in the first 5 s, with what fills them
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const long = onMain.filter(
    (e) =>
      isTask(e) &&
      !onMain.some((p) => p !== e && isTask(p) && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur!) &&
      e.dur! >= 50_000 &&
      e.ts < toTrace(LONG_TASK_WINDOW_MS),
  );
  const longTasks = long.map((task) => {
    const inner = onMain.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task);
    // Keeps the outermost events within the task by dropping those that lie inside a longer one.
    const top = inner
      .filter(
        (e) =>
          !inner.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur! && p.dur! > e.dur!),
      )
      .map((e) => {
        const data = (e.args?.data ?? e.args?.beginData ?? {}) as {
          url?: string;
          functionName?: string;
          type?: string;
        };
        return `${e.name}${data.type ? `(${data.type})` : ''}${data.url ? ` ${shortUrl(data.url)}` : ''}${data.functionName ? ` ${data.functionName}` : ''} ${(e.dur! / 1000).toFixed(1)}`;
      });
    // from and to stay on the trace clock. The line names the first eight inner events in order of
    // start, not of length.
    return {
      from: task.ts,
      to: task.ts + task.dur!,
      line: `at ${((task.ts - nav.ts) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms: ${top.slice(0, 8).join('; ')}`,
    };
  });
  return { out, longTasks };
}

function shortUrl(url: string): string {
  try {
    const path = new URL(url).pathname;
    // Drops an eight-character build hash so names stay the same between builds:
    // /assets/index-AbCd1234.js becomes /assets/index.js.
    return path.replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
  } catch {
    // Text that does not parse as a URL is kept as it is.
    return url;
  }
}

function labelOf(name: string, url: string): string {
  if (
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/.test(
      name,
    )
  )
    return 'style';
  if (
    name === 'Layout' ||
    name === 'UpdateLayerTree' ||
    name === 'IntersectionObserverController::computeIntersections'
  )
    return 'layout';
  if (
    /^(Paint|PrePaint|Layerize|PaintImage|CompositeLayers|Commit|UpdateLayer|RasterTask|Decode.*|ImageDecodeTask|DrawFrame|BeginMainThreadFrame|ScrollLayer)$/.test(
      name,
    )
  )
    return 'paint/composite';
  // Tested before the script pattern, whose V8. prefix would otherwise claim collector events such
  // as V8.GCScavenger.
  if (/GC|Scavenge|MarkCompact|BlinkGC/i.test(name)) return 'gc';
  if (name === 'ParseHTML') return 'parse HTML';
  // Anchored at the start only, so each alternative matches as a prefix: v8. covers
  // v8.compileModule too.
  if (
    /^(EvaluateScript|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|v8\.|V8\.|RunMicrotasks|XHRReadyStateChange|FireIdleCallback|ProfileCall|v8\.compile|v8\.run|CompileScript|CompileCode|CacheScript|MajorGC|MinorGC)/.test(
      name,
    )
  )
    return `script ${url || `(no file: ${name})`}`;
  // Keeps the event's name, so a kind not listed above still shows up in the table, as does a
  // task's own overhead.
  return `other ${name}`;
}

/**
 * The DevTools protocol's CPU profile: samples holds node ids, timeDeltas the microseconds between
 * samples, and lineNumber counts from 0.
 */
interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    parent?: number;
  }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function in each window, from the sampling profile (µs). */
function functionsIn(profile: CpuProfile, navTs: number, windows: Record<string, Window>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out: Record<string, Map<string, number>> = {};
  for (const name of Object.keys(windows)) out[name] = new Map();
  let t = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // The first delta runs from startTime to the first sample. Each sample is charged the time
    // until the next one: with deltas 100, 250 and 300, the first sample sits at startTime + 100
    // and is charged 250; the last gets 0.
    t += deltas[i];
    const next = deltas[i + 1] ?? 0;
    const node = byId.get(samples[i]);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    // V8's placeholders for time outside any JavaScript function.
    if (functionName === '(idle)' || functionName === '(program)' || functionName === '(root)') continue;
    // main splits this key at its last space to recover the file, so the location has to stay
    // last.
    const key = `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`;
    const ms = (t - navTs) / 1000;
    // A sample counts whole, by its own time, and the end is exclusive, so adjacent windows do not
    // share one.
    for (const [name, w] of Object.entries(windows))
      if (ms >= w.from && ms < w.to) out[name].set(key, (out[name].get(key) ?? 0) + next);
  }
  return out;
}

async function main() {
  const { server } = await buildAndServeBoth(join(tmpdir(), 'tavorin-trace'), log);
  // At this rate a 16 KiB slice takes 16384 * 8 / 5000 = 26.2 ms on the wire, so on an idle link
  // it arrives after 76.2 ms with half the latency added.
  const link = loopback
    ? null
    : await startThrottledLink(server.port, { kbitPerSecond: 5_000, latencyMs: 100 });
  const origin = link?.origin ?? server.origin;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  await mkdir(resultsDir, { recursive: true });
  try {
    // a throwaway load of each: the first page in a fresh browser pays for its own start-up
    for (const kind of ['app', 'bare'] as const) {
      const page = await browser.newPage();
      await page.goto(kind === 'app' ? `${origin}/` : `${origin}${BARE_BASE}`);
      await page.waitForTimeout(2000);
      await page.close();
    }
    // The two pages alternate within a round, so slow drift of the machine affects both alike.
    for (let round = 1; round <= rounds; round++) {
      for (const kind of ['app', 'bare'] as const) {
        const url = kind === 'app' ? `${origin}/` : `${origin}${BARE_BASE}`;
        const { events, profile, firstFrame, counted } = await traceOnce(browser, url);
        await writeFile(
          join(resultsDir, `trace-${kind}-${round}.json`),
          JSON.stringify({ traceEvents: events }),
        );
        if (profile)
          await writeFile(join(resultsDir, `profile-${kind}-${round}.json`), JSON.stringify(profile));
        // without the sampler, no function is named: the kinds of work stand alone
        const sampled: CpuProfile = (profile as CpuProfile | null) ?? { nodes: [], startTime: 0 };
        // The keys double as printed headings and must not clash with "counted" or "second N",
        // which are merged into the same object below.
        const windows = {
          'first 5 s': { from: 0, to: LONG_TASK_WINDOW_MS },
          [`${seconds} s from the first frame`]: { from: firstFrame, to: firstFrame + seconds * 1000 },
          // where a difference in that window sits, at a glance: the start, or all along
          'first second from the first frame': { from: firstFrame, to: firstFrame + 1000 },
        };
        // A fractional length ends in a short window: 2.5 seconds gives three, the last from 2000
        // to 2500 ms after the first frame.
        const secondWindows = Array.from({ length: Math.ceil(seconds) }, (_, i) => ({
          from: firstFrame + i * 1000,
          to: firstFrame + Math.min(i + 1, seconds) * 1000,
        }));
        const navTs = navigationStart(events).ts;
        // From trace microseconds to milliseconds after navigation, the unit analyse expects.
        const countedWindow = { from: (counted.fromUs - navTs) / 1000, to: (counted.toUs - navTs) / 1000 };
        // one pass over the trace for every window; the counted one is only set beside TaskDuration
        const perSecond = Object.fromEntries(secondWindows.map((w, i) => [`second ${i + 1}`, w]));
        const analysed = analyse(events, { ...windows, counted: countedWindow, ...perSecond });
        const { longTasks } = analysed;
        // Taken out so the counter's window is compared with TaskDuration but gets no table of its
        // own.
        const { counted: countedOut, ...withSeconds } = analysed.out;
        const out = Object.fromEntries(Object.keys(windows).map((name) => [name, withSeconds[name]]));
        const traced = countedOut.tasks / 1000;
        const functions = functionsIn(sampled, navTs, windows);
        console.log(`\n=== ${kind}, round ${round}: first frame ${firstFrame.toFixed(0)} ms`);
        console.log(
          `  from ${countedWindow.from.toFixed(0)} to ${countedWindow.to.toFixed(0)} ms: the renderer counts ` +
            `${counted.taskMs.toFixed(0)} ms of tasks (TaskDuration), the trace ${traced.toFixed(0)} ms`,
        );
        console.log(
          `  tasks per second from the first frame (ms): ` +
            secondWindows.map((_, i) => (withSeconds[`second ${i + 1}`].tasks / 1000).toFixed(0)).join(' '),
        );
        for (const [name, result] of Object.entries(out)) {
          const total = [...result.kinds.values()].reduce((a, b) => a + b, 0);
          console.log(
            `  ${name}: tasks ${(result.tasks / 1000).toFixed(0)} ms (self times sum ${(total / 1000).toFixed(0)} ms)`,
          );
          for (const [label, us] of [...result.kinds].sort((a, b) => b[1] - a[1]).slice(0, 16))
            console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${label}`);
          if (!profile) continue;
          console.log(`    top functions (self, sampled):`);
          for (const [fn, us] of [...functions[name]].sort((a, b) => b[1] - a[1]).slice(0, 14))
            console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${fn}`);
        }
        for (const [name] of profile ? Object.entries(out) : []) {
          const files = new Map<string, number>();
          for (const [fn, us] of functions[name]) {
            // Function names can contain spaces, so the location is the last word. With no URL,
            // only the colon and line number remain, and stripping them leaves the native label.
            const file = fn.split(' ').pop()!.replace(/:\d+$/, '') || '(native)';
            files.set(file, (files.get(file) ?? 0) + us);
          }
          console.log(`  ${name}, sampled self time per file:`);
          for (const [file, us] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 8))
            console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${file}`);
        }
        console.log(`  long tasks in the first 5 s:`);
        for (const task of longTasks) {
          console.log(`    ${task.line}`);
          const inTask = functionsIn(sampled, navTs, {
            task: { from: (task.from - navTs) / 1000, to: (task.to - navTs) / 1000 },
          }).task;
          const fns = [...inTask].sort((a, b) => b[1] - a[1]).slice(0, 6);
          if (profile)
            console.log(`      ${fns.map(([fn, us]) => `${fn} ${(us / 1000).toFixed(1)}`).join('; ')}`);
        }
      }
    }
  } finally {
    // The browser goes first, so no page is still loading when the proxy and then the server
    // close.
    await browser.close();
    await link?.close();
    await server.close();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive after the results are
// printed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
