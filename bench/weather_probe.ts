/**
 * What a viewer sees of the weather, read from any page that plays a <video>: every play, pause,
 * waiting and playing event, and every 200 ms where the play head is and whether the app's error
 * view is up. The bench and the browser tests install the same probe and read it the same way.
 */

export interface WeatherSample {
  /** Date.now() */
  at: number;
  currentTime: number;
  paused: boolean;
  readyState: number;
  errorShown: boolean;
  /** The buffered ranges, for reading a run afterwards. */
  buffered?: Array<[number, number]>;
}

export interface WeatherLog {
  /** Seeks carry where they went to. */
  events: Array<{ at: number; type: string; to?: number }>;
  samples: WeatherSample[];
}

declare global {
  interface Window {
    __weather?: WeatherLog;
  }
}

export const SAMPLE_MS = 200;

/** Runs in the page before any of its scripts. */
export function installWeatherProbe(sampleMs: number): void {
  const log: WeatherLog = { events: [], samples: [] };
  window.__weather = log;
  // every segment's load time is read at the end: room for a long run's worth
  performance.setResourceTimingBufferSize(20_000);
  let video: HTMLVideoElement | null = null;
  const watch = (element: HTMLVideoElement) => {
    if (video) return;
    video = element;
    for (const type of ['play', 'pause', 'waiting', 'playing'])
      element.addEventListener(type, () => log.events.push({ at: Date.now(), type }));
    element.addEventListener('seeking', () =>
      log.events.push({ at: Date.now(), type: 'seeking', to: element.currentTime }),
    );
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLVideoElement) watch(this);
    return play.call(this);
  };
  new MutationObserver(() => {
    const found = document.querySelector('video');
    if (found) watch(found);
  }).observe(document, { childList: true, subtree: true });
  setInterval(() => {
    if (!video) return;
    const { buffered } = video;
    log.samples.push({
      at: Date.now(),
      currentTime: video.currentTime,
      paused: video.paused,
      readyState: video.readyState,
      errorShown: document.querySelector('.player[data-status="error"]') !== null,
      buffered: Array.from({ length: buffered.length }, (_, index): [number, number] => [
        buffered.start(index),
        buffered.end(index),
      ]),
    });
  }, sampleMs);
}

/** How long each segment load took that completed, ms (read in the page). */
export function segmentLoadTimes(): number[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => /\/seg-[^/]*$/.test(new URL(entry.name).pathname))
    .map((entry) => entry.responseEnd - entry.startTime);
}

export interface Interval {
  from: number;
  to: number;
}

/** Less than this much progress between two samples counts as standing still. */
const MOVING_S = 0.02;

/**
 * The spans in which the picture stood still after it had first played: runs of samples in which
 * the play head did not advance while playing, or the element was paused. A span still open at the last sample ends there.
 */
export function stalls(samples: readonly WeatherSample[]): Interval[] {
  const spans: Interval[] = [];
  let started = false;
  let open: Interval | null = null;
  for (let index = 1; index < samples.length; index++) {
    const before = samples[index - 1];
    const now = samples[index];
    // a seek while paused (hls.js placing a start at live) is no playing
    const moved = !before.paused && !now.paused && now.currentTime - before.currentTime >= MOVING_S;
    if (moved) {
      started = true;
      if (open) spans.push({ from: open.from, to: before.at });
      open = null;
    } else if (started && !open) open = { from: before.at, to: now.at };
    else if (open) open.to = now.at;
  }
  if (open) spans.push(open);
  return spans;
}

export function totalMs(spans: readonly Interval[]): number {
  return spans.reduce((sum, span) => sum + (span.to - span.from), 0);
}

/** The most events of `type` within any one second (a window sliding from event to event). */
export function mostInOneSecond(events: WeatherLog['events'], type: string): number {
  const times = events.filter((event) => event.type === type).map((event) => event.at);
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while (times[last] - times[first] >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

/** The spans in which the error view was up. */
export function errorSpells(samples: readonly WeatherSample[]): Interval[] {
  const spans: Interval[] = [];
  let open: Interval | null = null;
  for (const sample of samples) {
    if (sample.errorShown) {
      if (open) open.to = sample.at;
      else open = { from: sample.at, to: sample.at };
    } else if (open) {
      spans.push(open);
      open = null;
    }
  }
  if (open) spans.push(open);
  return spans;
}

export interface BackToPlaying {
  returnedAt: number;
  firstAnswerAt: number;
  /** ms from the network's return to the picture moving again; 0 when it never stood still. */
  fromReturnMs: number;
  /** ms from the first bytes after the return; 0 when it moved before they came or never stood still. */
  fromAnswerMs: number;
}

/**
 * For each return of the network, how long the picture still stood: the stall in progress at the
 * return, or one that began before the first answer came (the buffer ran dry meanwhile).
 */
export function backToPlaying(
  spans: readonly Interval[],
  recoveries: ReadonlyArray<{ returnedAt: number; firstAnswerAt: number }>,
): BackToPlaying[] {
  return recoveries.map(({ returnedAt, firstAnswerAt }) => {
    const stall = spans.find((span) => span.to > returnedAt && span.from <= firstAnswerAt);
    const end = stall?.to ?? returnedAt;
    return {
      returnedAt,
      firstAnswerAt,
      fromReturnMs: Math.max(0, end - returnedAt),
      fromAnswerMs: Math.max(0, end - firstAnswerAt),
    };
  });
}
