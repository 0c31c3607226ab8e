/*
 * Checks that loads which hung or timed out while the whole link was silent are sent again at the
 * next answer, and that loads quiet for another reason are left alone. withResendOnReturn wraps
 * StandInLoader, and a test plays the network by calling headers, calledOff, timeOut or succeed on
 * an attempt. Those calls reach LinkReturnWatch through XHR events and loader callbacks; the
 * outcome is read from the attempts per URL and the mocked callbacks. The clock is set by hand
 * through rig, except in the last test, which uses fake timers and records its probes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { LinkReturnWatch, withResendOnReturn } from './link_return.ts';

/** hls.js's loader as far as the watch goes: one request per instance, its XHR handed to xhrSetup. */
class StandInLoader {
  /**
   * Instances in the order built, resends included. The list is shared by the tests, so it has to
   * be emptied before each one loads anything.
   */
  static made: StandInLoader[] = [];
  /**
   * A real EventTarget, so the listeners added through xhrSetup run synchronously on
   * dispatchEvent.
   */
  readonly xhr = Object.assign(new EventTarget(), { readyState: 1, status: 0 }) as XMLHttpRequest & {
    readyState: number;
    status: number;
  };
  stats: LoaderStats = {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
  context: LoaderContext | null = null;
  loadConfig: LoaderConfiguration | null = null;
  callbacks: LoaderCallbacks<LoaderContext> | null = null;
  destroyed = false;
  private readonly config: HlsConfig;

  constructor(config: HlsConfig) {
    this.config = config;
    StandInLoader.made.push(this);
  }

  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    // Attempts of one load share a stats object, so a resend gets past this only if the wrapper
    // has put loading.start back to 0.
    if (this.stats.loading.start) throw new Error('Loader can only be used once.');
    this.stats.loading.start = 1;
    this.context = context;
    this.loadConfig = config;
    this.callbacks = callbacks;
    // The wrapper attaches its listeners here and ties them to the attempt that is current at this
    // moment.
    void this.config.xhrSetup?.(this.xhr, context.url, context);
  }

  headers() {
    this.xhr.readyState = 2;
    // Has to be set before the event goes out: the wrapper's listener ignores a state change while
    // the status is 0.
    this.xhr.status = 200;
    this.xhr.dispatchEvent(new Event('readystatechange'));
  }

  /** As an XHR called off: DONE, no status. */
  calledOff() {
    this.xhr.readyState = 4;
    this.xhr.dispatchEvent(new Event('readystatechange'));
  }

  /** As hls.js's loader once a deadline has passed: the request is called off first. */
  timeOut() {
    this.calledOff();
    // By now the watch has seen a state change with status 0. Were that taken for an answer, the
    // silence would read 0 ms and the load would fail instead of waiting.
    this.callbacks?.onTimeout(this.stats, this.context!, null);
  }

  succeed() {
    this.callbacks?.onSuccess({ url: this.context!.url, data: 'ok' }, this.stats, this.context!, null);
  }

  abort() {
    this.stats.aborted = true;
    this.callbacks?.onAbort?.(this.stats, this.context!, null);
  }

  destroy() {
    // as hls.js's: the request is called off without a word
    this.callbacks = null;
    // On a resend the fresh attempt carries on with this same object, so the wrapper must clear
    // the flag after destroying the old attempt, not before.
    this.stats.aborted = true;
    this.destroyed = true;
  }
}

/** A playlist's: 4 s for a first byte, 6 s in all. */
const playlistPolicy = () =>
  ({ loadPolicy: { maxTimeToFirstByteMs: 4_000, maxLoadTimeMs: 6_000 } }) as LoaderConfiguration;

/**
 * The clock stands at 0 until `at` sets it to an absolute time, which triggers nothing by itself.
 * The probe given to the watch never answers, so only a load's own headers can end a silence.
 */
function rig() {
  StandInLoader.made = [];
  let now = 0;
  const watch = new LinkReturnWatch(
    () => now,
    () => () => undefined,
  );
  const timedOutMeanwhile = vi.fn();
  const Resending = withResendOnReturn(StandInLoader as never, watch, timedOutMeanwhile);
  const start = (url: string) => {
    const loader = new Resending({} as HlsConfig);
    const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn(), onAbort: vi.fn() };
    const context = { url, type: 'level', responseType: '' } as LoaderContext;
    loader.load(context, playlistPolicy(), callbacks);
    // Filters afresh on each call, so later resends are counted. Loads are told apart by URL
    // alone: each load a test counts needs its own.
    const attempts = () => StandInLoader.made.filter((made) => made.context?.url === url);
    return { loader, callbacks, attempts, latest: () => attempts().at(-1)! };
  };
  return { watch, start, timedOutMeanwhile, at: (ms: number) => (now = ms) };
}

describe('a load that hung through a dropout', () => {
  it('goes again on a fresh request at the first answer after the link fell silent, and hls.js hears of it once', () => {
    const { start, at } = rig();
    // a link idle for a while before is no silence: only time with loads in flight counts
    at(7_000);
    // Ends the idle time and moves the start of the silence from 0 to 7,000, so the answer at
    // 11,000 ends a silence of 4,000 ms, not 11,000.
    const video = start('v720/live.m3u8');
    const audio = start('a-en/live.m3u8');
    const stats = video.loader.stats;
    stats.retry = 1;
    at(9_500);
    // Passing time sends nothing again; that takes an answer.
    expect(video.attempts()).toHaveLength(1);
    at(11_000);
    audio.latest().headers();

    expect(video.attempts()).toHaveLength(2);
    const [hung, fresh] = video.attempts();
    expect(hung.destroyed).toBe(true);
    // the same stats object throughout, as hls.js holds on to it; the retries it counted stay
    expect(fresh.stats).toBe(stats);
    // The old attempt's destroy set aborted, so false shows the reset came after it; start is 1
    // because the fresh load set it again.
    expect(stats).toMatchObject({ aborted: false, retry: 1, loading: { start: 1, first: 0, end: 0 } });
    // what was left of its deadlines, 4 s into a 4 s wait for a first byte and 6 s in all
    expect(fresh.loadConfig?.loadPolicy).toMatchObject({ maxTimeToFirstByteMs: 1_000, maxLoadTimeMs: 2_000 });
    // A late success of the replaced attempt must not get through, or hls.js would see the load
    // end twice.
    hung.succeed();
    expect(video.callbacks.onSuccess).not.toHaveBeenCalled();
    fresh.succeed();
    expect(video.callbacks.onSuccess).toHaveBeenCalledOnce();
    expect(video.callbacks.onAbort).not.toHaveBeenCalled();
    // the load that heard is never sent again
    expect(audio.attempts()).toHaveLength(1);
  });

  it.each<[reason: string, play: (r: ReturnType<typeof rig>, held: { latest(): StandInLoader }) => void]>([
    [
      'a server holding one request while the others answer',
      ({ start, at }) => {
        // At 10,000 the held load has heard nothing for 10 s, but the link has been silent for
        // only 500 ms.
        for (let ms = 500; ms <= 10_000; ms += 500) {
          at(ms);
          start(`seg-${ms}.ts`).latest().headers();
        }
      },
    ],
    [
      'a link heard a moment ago',
      ({ start, at }, held) => {
        at(9_800);
        // The held load is alone in flight, so its answer after 9,800 ms finds no other load to
        // send again. The answer at 10,000 then ends a silence of just 200 ms.
        held.latest().headers();
        at(10_000);
        start('a-en/live.m3u8').latest().headers();
      },
    ],
    [
      'a request called off after the silence, which is no answer',
      ({ start, at }) => {
        at(10_000);
        start('a-en/live.m3u8').latest().calledOff();
      },
    ],
    [
      'a load that ended before the silence',
      ({ start, at }, held) => {
        // With nothing left in flight the link turns idle at 0, so the next load restarts the
        // silence at 10,000 and its answer ends one of 0 ms.
        held.latest().succeed();
        at(10_000);
        start('a-en/live.m3u8').latest().headers();
      },
    ],
  ])('is not sent again for %s', (_reason, play) => {
    const r = rig();
    const held = r.start('v720/live.m3u8');
    play(r, held);
    expect(held.attempts()).toHaveLength(1);
  });

  it('is not sent again after a link idle a minute, with nothing in flight', () => {
    const { start, at } = rig();
    start('v720/live.m3u8').latest().succeed();
    at(60_000);
    const slow = start('v720/seg-30.ts');
    const quick = start('a-en/live.m3u8');
    at(61_200);
    // The silence counts from 60,000, when the slow load ended the idle minute: 1,200 ms, too
    // short for a dropout.
    quick.latest().headers();
    expect(slow.attempts()).toHaveLength(1);
  });

  it('is forgotten once hls.js calls it off, and when the watch is disposed', () => {
    const { watch, start, at } = rig();
    const calledOff = start('v720/live.m3u8');
    calledOff.loader.abort();
    expect(calledOff.callbacks.onAbort).toHaveBeenCalledOnce();
    const destroyed = start('a-en/live.m3u8');
    // Unlike abort, destroy reports nothing to hls.js, yet it too must take the load out of the
    // watch.
    destroyed.loader.destroy();
    const leftOver = start('s-en/live.m3u8');
    watch.dispose();
    watch.dispose();
    at(10_000);
    // A disposed watch still lets loads go out but no longer records them, so this answer after 10
    // s finds none to send again.
    start('seg-1.ts').latest().headers();
    for (const load of [calledOff, destroyed, leftOver]) expect(load.attempts()).toHaveLength(1);
  });
});

describe('a load that times out while the whole link is silent', () => {
  it('waits for the network instead of a retry delay: the outage clock hears of it, hls.js only of the fresh answer', () => {
    const { start, at, timedOutMeanwhile } = rig();
    const before = start('v720/live.m3u8');
    // The link must have answered once before: without that, a timeout in a silence goes straight
    // to hls.js.
    before.latest().headers();
    before.latest().succeed();
    at(2_000);
    const audio = start('a-en/live.m3u8');
    const stats = audio.loader.stats;
    at(6_000);
    audio.latest().timeOut();
    // hls.js would wait its retry delay before trying again, and the network may be back by then
    expect(audio.callbacks.onTimeout).not.toHaveBeenCalled();
    expect(timedOutMeanwhile).toHaveBeenCalledExactlyOnceWith(audio.loader.context);
    at(6_050);
    start('v720/seg-3.ts').latest().headers();

    expect(audio.attempts()).toHaveLength(2);
    const fresh = audio.latest();
    expect(fresh.stats).toBe(stats);
    expect(stats).toMatchObject({ aborted: false, loading: { start: 1, first: 0, end: 0 } });
    // a try of its own, as hls.js's retry would have been: its whole deadlines
    expect(fresh.loadConfig?.loadPolicy).toMatchObject({ maxTimeToFirstByteMs: 4_000, maxLoadTimeMs: 6_000 });
    fresh.succeed();
    expect(audio.callbacks.onSuccess).toHaveBeenCalledOnce();
    expect(audio.callbacks.onTimeout).not.toHaveBeenCalled();
  });

  it('ends as hls.js calls it off, and is not sent again', () => {
    const { start, at } = rig();
    // Stays in flight, so the silence runs from 0 and is 9,000 ms long when the audio load times
    // out.
    start('seg-1.ts').latest().headers();
    at(5_000);
    const audio = start('a-en/live.m3u8');
    at(9_000);
    audio.latest().timeOut();
    // A waiting load still counts as in flight; calling it off must remove it, or the answer at
    // 9,500 would send it again.
    audio.loader.abort();
    expect(audio.callbacks.onAbort).toHaveBeenCalledOnce();
    expect(audio.callbacks.onTimeout).not.toHaveBeenCalled();
    at(9_500);
    start('v720/live.m3u8').latest().headers();
    expect(audio.attempts()).toHaveLength(1);
  });

  it.each<[reason: string, play: (r: ReturnType<typeof rig>) => void]>([
    ["before the link ever answered (a slow start is the load's own to wait for)", () => undefined],
    [
      'while others answer (a server holding one request)',
      ({ start, at }) => {
        // The last answer comes at 4,000, the moment of the timeout, so the link's silence is 0 ms
        // and the load does not wait.
        for (let ms = 500; ms <= 4_000; ms += 500) {
          at(ms);
          start(`seg-${ms}.ts`).latest().headers();
        }
      },
    ],
  ])('times out at once %s', (_reason, play) => {
    const r = rig();
    const audio = r.start('a-en/live.m3u8');
    play(r);
    r.at(4_000);
    audio.latest().timeOut();
    expect(audio.callbacks.onTimeout).toHaveBeenCalledOnce();
    expect(r.timedOutMeanwhile).not.toHaveBeenCalled();
  });
});

describe('while the link is silent', () => {
  it('probes ask twice a second whether the network is back; the first answer sends the hung loads again', () => {
    // Comes before the watch is built, so that its timers and Date.now advance together.
    vi.useFakeTimers();
    try {
      StandInLoader.made = [];
      const probes: Array<{ url: string; answered: () => void; calledOff: boolean }> = [];
      const watch = new LinkReturnWatch(
        () => Date.now(),
        (url, answered) => {
          const probe = { url, answered, calledOff: false };
          probes.push(probe);
          return () => (probe.calledOff = true);
        },
      );
      const Resending = withResendOnReturn(StandInLoader as never, watch);
      const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() };
      const load = (url: string) =>
        new Resending({} as HlsConfig).load(
          { url, type: 'level', responseType: '' } as LoaderContext,
          playlistPolicy(),
          callbacks,
        );
      // a first answer slow to come is no dropout: no probe while the master is awaited
      load('stream.m3u8');
      vi.advanceTimersByTime(5_000);
      expect(probes).toHaveLength(0);
      StandInLoader.made[0].headers();
      StandInLoader.made[0].succeed();
      StandInLoader.made.length = 0;
      load('v720/seg-15.ts');
      vi.advanceTimersByTime(500);
      // Goes out 500 ms after the segment, leaving the segment as the longest silent load, whose
      // URL the probes ask for.
      load('v720/live.m3u8');
      // the quiet between reloads is no dropout
      vi.advanceTimersByTime(2_000);
      expect(probes).toHaveLength(0);
      vi.advanceTimersByTime(4_000);
      // Eight probes half a second apart span 3.5 s, so the first went out between 2.5 and 3 s
      // into the silence.
      expect(probes.map((probe) => probe.url)).toEqual(Array(8).fill('v720/seg-15.ts'));
      // each on a connection of its own, kept until its SYN's first retry has had time to go
      expect(probes.map((probe) => probe.calledOff)).toEqual([
        true,
        true,
        true,
        true,
        true,
        false,
        false,
        false,
      ]);
      // A probe's answer belongs to no load, so no load is passed over and both hung ones go
      // again.
      probes.at(-1)!.answered();
      expect(probes.every((probe) => probe.calledOff)).toBe(true);
      // The two first attempts, then the resends in the order the loads were first sent.
      expect(StandInLoader.made.map((made) => made.context?.url)).toEqual([
        'v720/seg-15.ts',
        'v720/live.m3u8',
        'v720/seg-15.ts',
        'v720/live.m3u8',
      ]);
      vi.advanceTimersByTime(2_000);
      // The answer restarted the silence, and 2 s of it is too little for a probe.
      expect(probes).toHaveLength(8);
      watch.dispose();
      vi.advanceTimersByTime(10_000);
      expect(probes).toHaveLength(8);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
