import { describe, expect, it } from 'vitest';
import Hls from 'hls.js';
import {
  CalmAudioStreamController,
  CalmStreamController,
  CalmSubtitleStreamController,
  IDLE,
  TickPacer,
  type TickLoop,
} from './calm_ticks.ts';
import { SEGMENT_PACE } from './rules/tick_pace.ts';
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

const calm = { idle: true, bufferedAheadS: 5 };
const busy = { idle: false, bufferedAheadS: 5 };

describe('the tick pacer', () => {
  it('re-arms the running interval only when the pace changes', () => {
    const pacer = new TickPacer(SEGMENT_PACE);
    const loop = new FakeLoop(pacer);
    loop.setInterval(SEGMENT_PACE.busyMs);

    pacer.paced(loop, calm);
    pacer.paced(loop, calm);
    expect(loop.intervalMs).toBe(SEGMENT_PACE.calmMs);
    pacer.paced(loop, busy);
    pacer.paced(loop, { idle: true, bufferedAheadS: 1 });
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

describe("the player's hls.js", () => {
  it("gets the three paced stream controllers, each built on hls.js's own", () => {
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
