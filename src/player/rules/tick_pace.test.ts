import { describe, expect, it } from 'vitest';
import { BUSY_TICK_MS, CALM_AHEAD_S, CALM_TICK_MS, tickIntervalMs, type TickContext } from './tick_pace.ts';

describe('tickIntervalMs', () => {
  it.each<[reason: string, context: TickContext, interval: number]>([
    [
      'idle near the live edge with seconds in hand: nothing can be due before the next refresh',
      { idle: true, bufferedAheadS: 5.2 },
      CALM_TICK_MS,
    ],
    ['idle with exactly the calm margin', { idle: true, bufferedAheadS: CALM_AHEAD_S }, CALM_TICK_MS],
    [
      'idle but running short: the next segment is wanted as soon as it can load',
      { idle: true, bufferedAheadS: 2.9 },
      BUSY_TICK_MS,
    ],
    [
      'idle with nothing buffered (a start, a seek, a switch)',
      { idle: true, bufferedAheadS: 0 },
      BUSY_TICK_MS,
    ],
    [
      'loading, parsing or waiting to retry: hls.js steps through that at its own pace',
      { idle: false, bufferedAheadS: 20 },
      BUSY_TICK_MS,
    ],
  ])('%s', (_reason, context, interval) => {
    expect(tickIntervalMs(context)).toBe(interval);
  });

  it("busy is hls.js's own pace", () => {
    expect(BUSY_TICK_MS).toBe(100);
  });
});
