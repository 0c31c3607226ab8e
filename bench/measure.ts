import type { Browser, CDPSession, Page } from '@playwright/test';
import { phoneProfile } from '../tests/find_chromium.ts';
import { gzipSize } from './build.ts';

export type PageKind = 'app' | 'bare';

export interface RunOptions {
  browser: Browser;
  kind: PageKind;
  url: string;
  /** Chromium's CPU slowdown factor; 1 leaves it alone. */
  throttle: number;
  /** Length of the CPU window; 0 measures the first frame and bytes only. */
  seconds: number;
  /** Wait after the first frame before the CPU window, for the controls to hide. */
  settleMs: number;
  /** The CPU window starts no earlier than this after navigation (the long-task window is closed). */
  earliestWindowMs: number;
  firstFrameTimeoutMs: number;
}

export interface ScriptLoad {
  url: string;
  bytes: number;
  gzip: number;
}

export interface CpuWindow {
  wallMs: number;
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  recalcStyleMs: number;
  /** Main-thread busy share of the window, in percent. */
  taskPercent: number;
}

export interface PlaybackCheck {
  startTime: number;
  endTime: number;
  advancedS: number;
  paused: boolean;
  muted: boolean;
  volume: number;
  videoWidth: number;
  videoHeight: number;
  droppedFrames: number;
  totalFrames: number;
  controlsVisible: boolean;
}

export interface RunResult {
  kind: PageKind;
  throttle: number;
  /** The page's first contentful paint (the app's: its home screen, spinning), ms since navigation start. */
  firstContentfulPaintMs: number | null;
  /** ms since navigation start at the first requestVideoFrameCallback. */
  firstFrameMs: number;
  /** The frame's own presentation time, ms since navigation start. */
  firstFramePresentedMs: number | null;
  playingMs: number | null;
  /** When the page first called play(), ms since navigation start. */
  firstPlayCallMs: number | null;
  playCalls: number;
  playRejections: string[];
  scripts: ScriptLoad[];
  jsBytes: number;
  jsGzip: number;
  cpu: CpuWindow | null;
  /** The same over the window of the same length that starts at the first frame (as it is seen). */
  cpuFromFirstFrame: CpuWindow | null;
  playback: PlaybackCheck | null;
  /** Total duration of the long tasks (50 ms and over) that started in the first 5 s, ms. */
  longTasksMs: number | null;
  /** Those tasks one by one (start and duration, ms), to tell which part of the start they are. */
  longTasks: Array<{ start: number; duration: number }>;
  /** JS heap in use after a forced GC at the end of the CPU window, bytes (the page's main thread). */
  heapAfterGcBytes: number | null;
  milestones: Milestones;
  pageErrors: string[];
}

/** From the page's resource timing, ms since navigation start; null when it did not happen. */
export interface Milestones {
  scriptsLoaded: number | null;
  domContentLoaded: number | null;
  masterRequested: number | null;
  firstVideoSegmentLoaded: number | null;
  firstAudioSegmentLoaded: number | null;
  requestsBeforeFirstFrame: number;
}

/** The long-task window: the first 5 s after navigation. */
export const LONG_TASK_WINDOW_MS = 5_000;

interface Probe {
  longTasks: Array<{ start: number; duration: number }>;
  firstContentfulPaint: number | null;
  firstFrame: number | null;
  presented: number | null;
  playing: number | null;
  firstPlayCall: number | null;
  playCalls: number;
  playRejections: string[];
}

declare global {
  interface Window {
    __benchProbe?: Probe;
  }
}

export class BenchError extends Error {}

/**
 * Runs in the page before any of its scripts: notes when the first video frame reaches the screen,
 * for whichever <video> the page makes and wherever it puts it.
 */
function installProbe() {
  const probe: Probe = {
    longTasks: [],
    firstContentfulPaint: null,
    firstFrame: null,
    presented: null,
    playing: null,
    firstPlayCall: null,
    playCalls: 0,
    playRejections: [],
  };
  window.__benchProbe = probe;
  // Observed from before the page's first script, so nothing needs buffering.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.firstContentfulPaint = entry.startTime;
  }).observe({ type: 'paint' });
  const listening = new WeakSet<HTMLVideoElement>();

  const watch = (video: HTMLVideoElement) => {
    if (probe.firstFrame !== null) return;
    // Asked again on every insertion: a move between views must not lose the request.
    video.requestVideoFrameCallback((_now, meta) => {
      if (probe.firstFrame !== null) return;
      probe.firstFrame = performance.now();
      probe.presented = meta.presentationTime;
    });
    if (!listening.has(video)) {
      listening.add(video);
      video.addEventListener('playing', () => (probe.playing ??= performance.now()));
    }
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    probe.playCalls++;
    probe.firstPlayCall ??= performance.now();
    if (this instanceof HTMLVideoElement) watch(this);
    const result = play.call(this);
    result.catch((error: unknown) =>
      probe.playRejections.push(error instanceof Error ? error.name : String(error)),
    );
    return result;
  };

  const scan = (node: Node) => {
    if (node instanceof HTMLVideoElement) watch(node);
    else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(scan);
  }).observe(document, { childList: true, subtree: true });
}

function readMilestones(): Milestones {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const first = (test: (path: string) => boolean, pick: (e: PerformanceResourceTiming) => number) => {
    const hit = entries.find((e) => test(new URL(e.name).pathname));
    return hit ? pick(hit) : null;
  };
  const scriptEnds = entries.filter((e) => e.initiatorType === 'script').map((e) => e.responseEnd);
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const frame = window.__benchProbe?.firstFrame ?? Infinity;
  return {
    scriptsLoaded: scriptEnds.length ? Math.max(...scriptEnds) : null,
    domContentLoaded: navigation ? navigation.domContentLoadedEventEnd : null,
    masterRequested: first(
      (p) => p === '/hls/stream.m3u8',
      (e) => e.startTime,
    ),
    firstVideoSegmentLoaded: first(
      (p) => /^\/hls\/v\d+\/seg-/.test(p),
      (e) => e.responseEnd,
    ),
    firstAudioSegmentLoaded: first(
      (p) => /^\/hls\/a-[a-z]+\/seg-/.test(p),
      (e) => e.responseEnd,
    ),
    requestsBeforeFirstFrame: entries.filter((e) => e.startTime < frame).length,
  };
}

export async function measureRun(options: RunOptions): Promise<RunResult> {
  const { browser, kind, throttle, seconds } = options;
  const context = await browser.newContext({ ...phoneProfile });
  try {
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const scriptLoads: Array<Promise<ScriptLoad | null>> = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() !== 'script' && !type.includes('javascript')) return;
      scriptLoads.push(
        response.body().then(
          (body) => ({ url: response.url(), bytes: body.length, gzip: gzipSize(body) }),
          () => null,
        ),
      );
    });

    await page.goto(options.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchProbe?.firstFrame != null, null, {
        timeout: options.firstFrameTimeoutMs,
        polling: 25,
      });
    } catch {
      throw new BenchError(
        `${kind}: no video frame within ${options.firstFrameTimeoutMs / 1000} s` +
          (pageErrors.length ? ` (page errors: ${pageErrors.join('; ')})` : ''),
      );
    }
    // the viewer watches from the first frame on: what the page does then is felt most
    const fromFirstFrame = seconds > 0 ? metricsOver(cdp, seconds) : null;
    // read below; a run that fails before then must not leave it unhandled
    fromFirstFrame?.catch(() => {});
    const milestones = await page.evaluate(readMilestones);

    let cpu: CpuWindow | null = null;
    let cpuFromFirstFrame: CpuWindow | null = null;
    let playback: PlaybackCheck | null = null;
    let longTasksMs: number | null = null;
    let heapAfterGcBytes: number | null = null;
    if (seconds > 0) {
      await page.waitForTimeout(options.settleMs);
      await waitForSteadyPlayback(page, kind, options.earliestWindowMs);
      longTasksMs = await page.evaluate(
        (windowMs) =>
          window
            .__benchProbe!.longTasks.filter((task) => task.start < windowMs)
            .reduce((sum, task) => sum + task.duration, 0),
        LONG_TASK_WINDOW_MS,
      );
      ({ cpu, playback } = await cpuWindow(page, cdp, seconds));
      cpuFromFirstFrame = await fromFirstFrame;
      heapAfterGcBytes = await heapAfterGc(cdp);
      const expected = seconds;
      if (playback.paused || playback.advancedS < expected * 0.9 || playback.advancedS > expected * 1.5) {
        throw new BenchError(
          `${kind}: playback did not run through the CPU window ` +
            `(currentTime ${playback.startTime.toFixed(2)} -> ${playback.endTime.toFixed(2)}, paused ${playback.paused})`,
        );
      }
      if (playback.controlsVisible)
        throw new BenchError(`${kind}: the controls came back during the CPU window`);
    } else {
      await page
        .waitForFunction(() => window.__benchProbe?.playing != null, null, { timeout: 10_000, polling: 100 })
        .catch(() => {});
    }
    // Read last: "playing" comes after the first frame, and the UI's code may load after it too.
    const probe = (await page.evaluate(() => window.__benchProbe))!;
    const scripts = (await Promise.all(scriptLoads)).filter((s): s is ScriptLoad => s !== null);

    return {
      kind,
      throttle,
      firstContentfulPaintMs: probe.firstContentfulPaint,
      firstFrameMs: probe.firstFrame!,
      firstFramePresentedMs: probe.presented,
      playingMs: probe.playing,
      firstPlayCallMs: probe.firstPlayCall,
      milestones,
      playCalls: probe.playCalls,
      playRejections: probe.playRejections,
      scripts,
      jsBytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
      jsGzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
      cpu,
      cpuFromFirstFrame,
      playback,
      longTasksMs,
      longTasks: probe.longTasks.filter((task) => task.start < LONG_TASK_WINDOW_MS),
      heapAfterGcBytes,
      pageErrors,
    };
  } finally {
    await context.close();
  }
}

/** Playing, past the long-task window, and (in the app) with the controls hidden. */
async function waitForSteadyPlayback(page: Page, kind: PageKind, earliestMs: number) {
  try {
    await page.waitForFunction(
      (earliest) => {
        const video = document.querySelector('video');
        return (
          performance.now() >= earliest &&
          !!video &&
          !video.paused &&
          video.currentTime > 0 &&
          !document.querySelector('.controls[data-visible]')
        );
      },
      earliestMs,
      { timeout: 15_000, polling: 200 },
    );
  } catch {
    throw new BenchError(`${kind}: not playing with the controls hidden 15 s after the settle time`);
  }
}

async function cpuWindow(page: Page, cdp: CDPSession, seconds: number) {
  const startTime = await page.evaluate(() => document.querySelector('video')!.currentTime);
  const before = await metrics(cdp);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await metrics(cdp);
  const cpu = cpuBetween(before, after);
  const state = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    const quality = video.getVideoPlaybackQuality();
    return {
      endTime: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      volume: video.volume,
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      droppedFrames: quality.droppedVideoFrames,
      totalFrames: quality.totalVideoFrames,
      controlsVisible: !!document.querySelector('.controls[data-visible]'),
    };
  });
  const playback: PlaybackCheck = { startTime, advancedS: state.endTime - startTime, ...state };
  return { cpu, playback };
}

/** Main-thread time between two readings of the renderer's counters. */
function cpuBetween(before: Record<string, number>, after: Record<string, number>): CpuWindow {
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  const wallMs = delta('Timestamp');
  const taskMs = delta('TaskDuration');
  return {
    wallMs,
    taskMs,
    scriptMs: delta('ScriptDuration'),
    layoutMs: delta('LayoutDuration'),
    recalcStyleMs: delta('RecalcStyleDuration'),
    taskPercent: wallMs > 0 ? (taskMs / wallMs) * 100 : 0,
  };
}

/** The renderer's main-thread time over the next `seconds`, from now. */
async function metricsOver(cdp: CDPSession, seconds: number): Promise<CpuWindow> {
  const before = await metrics(cdp);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return cpuBetween(before, await metrics(cdp));
}

/** Collects garbage, then reads what the page's JS heap still holds. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}
