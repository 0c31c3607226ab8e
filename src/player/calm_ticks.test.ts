import { describe, expect, it } from 'vitest';
import Hls from 'hls.js';
import {
  CalmAudioStreamController,
  CalmStreamController,
  IDLE,
  TickPacer,
  type TickLoop,
} from './calm_ticks.ts';
import { BUSY_TICK_MS, CALM_TICK_MS } from './rules/tick_pace.ts';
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
    const pacer = new TickPacer();
    const loop = new FakeLoop(pacer);
    loop.setInterval(BUSY_TICK_MS);

    pacer.paced(loop, calm);
    pacer.paced(loop, calm);
    expect(loop.intervalMs).toBe(CALM_TICK_MS);
    pacer.paced(loop, busy);
    pacer.paced(loop, { idle: true, bufferedAheadS: 1 });
    expect(loop.intervalMs).toBe(BUSY_TICK_MS);
    expect(loop.arms).toEqual([BUSY_TICK_MS, CALM_TICK_MS, BUSY_TICK_MS]);
  });

  it('paces only after the outermost tick, never from inside one', () => {
    const pacer = new TickPacer();
    const loop = new FakeLoop(pacer);
    loop.setInterval(BUSY_TICK_MS);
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
    expect(loop.arms).toEqual([BUSY_TICK_MS, CALM_TICK_MS]);
  });

  it("never starts a loop hls.js has stopped, and hls.js's own start is at its pace", () => {
    const pacer = new TickPacer();
    const loop = new FakeLoop(pacer);
    loop.setInterval(BUSY_TICK_MS);
    pacer.paced(loop, calm);
    // loading stopped (the app in the background), then a last tick
    loop.clearInterval();
    pacer.paced(loop, busy);
    expect(loop.hasInterval()).toBe(false);
    // started again: hls.js arms its 100 ms, and the pacer calms it from the next look
    loop.setInterval(BUSY_TICK_MS);
    pacer.paced(loop, calm);
    expect(loop.arms).toEqual([BUSY_TICK_MS, CALM_TICK_MS, BUSY_TICK_MS, CALM_TICK_MS]);
  });
});

describe("the player's hls.js", () => {
  it("gets both paced stream controllers, the main one built on hls.js's own", () => {
    const config = hlsConfigFor(livePlayerSource('https://live.example/master.m3u8'), livePlayerConfig);
    expect(config.streamController).toBe(CalmStreamController);
    expect(config.audioStreamController).toBe(EarlyAudioStreamController);
    expect(CalmStreamController.prototype).toBeInstanceOf(Hls.DefaultConfig.streamController);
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
