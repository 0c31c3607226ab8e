/*
 * Crosses one table of controller situations with both paces, then pins the busy numbers and the
 * order of busy and calm separately.
 */
import { describe, expect, it } from 'vitest';
import {
  CALM_AHEAD_S,
  SEGMENT_PACE,
  SUBTITLE_PACE,
  tickIntervalMs,
  type TickContext,
  type TickPace,
} from './tick_pace.ts';

describe('tickIntervalMs', () => {
  // Rows name a TickPace field instead of a number, so they fit either pace: 5.2 s settled means
  // 400 ms for SEGMENT_PACE, 1000 ms for SUBTITLE_PACE.
  const cases: Array<[reason: string, context: TickContext, wants: keyof TickPace]> = [
    [
      'settled near the live edge with seconds in hand: nothing can be due before the next refresh',
      { settled: true, bufferedAheadS: 5.2 },
      'calmMs',
    ],
    ['settled with exactly the calm margin', { settled: true, bufferedAheadS: CALM_AHEAD_S }, 'calmMs'],
    [
      'settled but running short: the next segment is wanted as soon as it can load',
      { settled: true, bufferedAheadS: 2.9 },
      'busyMs',
    ],
    [
      'settled with nothing buffered (a start, a seek, a switch)',
      { settled: true, bufferedAheadS: 0 },
      'busyMs',
    ],
    [
      "loading, parsing or waiting to retry: at hls.js's own pace",
      { settled: false, bufferedAheadS: 20 },
      'busyMs',
    ],
  ];
  describe.each([
    ['main and audio', SEGMENT_PACE],
    ['subtitles', SUBTITLE_PACE],
  ])('%s', (_controllers, pace) => {
    it.each(cases)('%s', (_reason, context, wants) => {
      expect(tickIntervalMs(context, pace)).toBe(pace[wants]);
    });
  });

  // The table reads its expected values from the pace itself, so it would still pass if both
  // fields were equal or changed together; these checks would not.
  it("busy is hls.js's own pace, and calm is slower", () => {
    expect(SEGMENT_PACE.busyMs).toBe(100);
    expect(SUBTITLE_PACE.busyMs).toBe(500);
    for (const pace of [SEGMENT_PACE, SUBTITLE_PACE]) expect(pace.calmMs).toBeGreaterThan(pace.busyMs);
  });
});
