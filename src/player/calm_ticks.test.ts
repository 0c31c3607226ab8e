import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Hls from 'hls.js';
import {
  CalmAudioStreamController,
  CalmStreamController,
  CalmSubtitleStreamController,
  IDLE,
  TickPacer,
  type TickLoop,
} from './calm_ticks.ts';
import { SEGMENT_PACE, SUBTITLE_PACE } from './rules/tick_pace.ts';
import { hlsConfigFor, livePlayerConfig, livePlayerSource } from './config.ts';
import { EarlyAudioStreamController } from './early_audio.ts';

/** hls.js's task loop as far as the pacer sees it: one interval, armed or not. */
class FakeLoop implements TickLoop {
  intervalMs: number | null = null;
  arms: number[] = [];
  constructor(private readonly pacer: TickPacer) {}
  hasInterval(): boolean {
    return this.intervalMs !== null;
  }
  clearInterval(): boolean {
    const had = this.intervalMs !== null;
    this.intervalMs = null;
    return had;
  }
  setInterval(ms: number): boolean {
    if (this.intervalMs !== null) return false;
    this.intervalMs = ms;
    this.arms.push(ms);
    this.pacer.armed(ms);
    return true;
  }
}

const calm = { settled: true, bufferedAheadS: 5 };
const busy = { settled: false, bufferedAheadS: 5 };

describe('the tick pacer', () => {
  it('re-arms the running interval only when the pace changes', () => {
    const pacer = new TickPacer(SEGMENT_PACE);
    const loop = new FakeLoop(pacer);
    loop.setInterval(SEGMENT_PACE.busyMs);

    pacer.paced(loop, calm);
    pacer.paced(loop, calm);
    expect(loop.intervalMs).toBe(SEGMENT_PACE.calmMs);
    pacer.paced(loop, busy);
    pacer.paced(loop, { settled: true, bufferedAheadS: 1 });
    expect(loop.intervalMs).toBe(SEGMENT_PACE.busyMs);
    expect(loop.arms).toEqual([SEGMENT_PACE.busyMs, SEGMENT_PACE.calmMs, SEGMENT_PACE.busyMs]);
  });

  it('paces only after the outermost tick, never from inside one', () => {
    const pacer = new TickPacer(SEGMENT_PACE);
    const loop = new FakeLoop(pacer);
    loop.setInterval(SEGMENT_PACE.busyMs);
    const seen: number[] = [];
    // a tick asked for during a tick, as hls.js's event handlers do
    pacer.tick(
      loop,
      () =>
        pacer.tick(
          loop,
          () => seen.push(loop.arms.length),
          () => calm,
        ),
      () => calm,
    );
    expect(seen).toEqual([1]);
    expect(loop.arms).toEqual([SEGMENT_PACE.busyMs, SEGMENT_PACE.calmMs]);
  });

  it("never starts a loop hls.js has stopped, and hls.js's own start is at its pace", () => {
    const pacer = new TickPacer(SEGMENT_PACE);
    const loop = new FakeLoop(pacer);
    loop.setInterval(SEGMENT_PACE.busyMs);
    pacer.paced(loop, calm);
    // loading stopped (the app in the background), then a last tick
    loop.clearInterval();
    pacer.paced(loop, busy);
    expect(loop.hasInterval()).toBe(false);
    // started again: hls.js arms its 100 ms, and the pacer calms it from the next look
    loop.setInterval(SEGMENT_PACE.busyMs);
    pacer.paced(loop, calm);
    expect(loop.arms).toEqual([
      SEGMENT_PACE.busyMs,
      SEGMENT_PACE.calmMs,
      SEGMENT_PACE.busyMs,
      SEGMENT_PACE.calmMs,
    ]);
  });
});

/** hls.js's task loops keep their timers on `self`: faked for each test. */
function useHlsTimers(): void {
  beforeEach(() => {
    vi.stubGlobal('self', globalThis);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** Every interval `loop` is armed at from now on, the pacer's re-arming included. */
function recordArms(loop: TickLoop): number[] {
  const arms: number[] = [];
  const arm = loop.setInterval.bind(loop);
  loop.setInterval = (ms) => (arms.push(ms), arm(ms));
  return arms;
}

function timeRanges(ranges: Array<[number, number]>) {
  return {
    length: ranges.length,
    start: (index: number) => ranges[index][0],
    end: (index: number) => ranges[index][1],
  };
}

describe("hls.js's subtitle controller, paced", () => {
  useHlsTimers();

  type Cues = Array<{ start: number; end: number }>;
  const { busyMs: busy, calmMs: calm } = SUBTITLE_PACE;
  it.each<[reason: string, state: string, cuesByTrack: Cues[], interval: number]>([
    ["idle with 6 s of the selected track's cues ahead", IDLE, [[{ start: 8, end: 16 }]], calm],
    ['idle with 1.5 s of cues ahead', IDLE, [[{ start: 8, end: 11.5 }]], busy],
    ['idle with cues ahead for another track only', IDLE, [[], [{ start: 8, end: 30 }]], busy],
    ['loading the next segment', 'FRAG_LOADING', [[{ start: 8, end: 16 }]], busy],
  ])('%s', (_reason, state, cuesByTrack, interval) => {
    const hls = new Hls({ subtitleStreamController: CalmSubtitleStreamController });
    try {
      Object.defineProperty(hls, 'hasEnoughToStart', { get: () => true });
      const subtitles = (hls as unknown as { subtititleStreamController: CalmSubtitleStreamController })
        .subtititleStreamController;
      expect(subtitles).toBeInstanceOf(CalmSubtitleStreamController);
      // the play head at 10 s, with video and audio buffered far ahead: only the cues count
      const media = { currentTime: 10, paused: false, buffered: timeRanges([[0, 60]]) };
      Object.assign(subtitles, { media, state, currentTrackId: 0, tracksBuffered: cuesByTrack });
      const arms = recordArms(subtitles);
      subtitles.setInterval(busy);
      subtitles.tick();
      expect(arms.at(-1)).toBe(interval);
    } finally {
      hls.destroy();
    }
  });
});

describe("the player's hls.js", () => {
  it("gets the paced stream controllers, each built on hls.js's own", () => {
    const config = hlsConfigFor(livePlayerSource('https://live.example/master.m3u8'), livePlayerConfig);
    expect(config.streamController).toBe(CalmStreamController);
    expect(config.audioStreamController).toBe(EarlyAudioStreamController);
    expect(config.subtitleStreamController).toBe(CalmSubtitleStreamController);
    expect(CalmStreamController.prototype).toBeInstanceOf(Hls.DefaultConfig.streamController);
    expect(CalmSubtitleStreamController.prototype).toBeInstanceOf(
      Hls.DefaultConfig.subtitleStreamController!,
    );
    // the audio controller's early first segment keeps the pacing beneath it
    expect(EarlyAudioStreamController.prototype).toBeInstanceOf(CalmAudioStreamController);
  });

  it("reads hls.js's idle state by its name", async () => {
    // hls.js exports no State: its sources are the check that the name is still IDLE
    const { readFileSync } = await import('node:fs');
    const source = readFileSync('node_modules/hls.js/src/controller/base-stream-controller.ts', 'utf8');
    expect(source).toMatch(new RegExp(`IDLE: '${IDLE}'`));
  });
});
