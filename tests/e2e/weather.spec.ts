import { expect, test } from '@playwright/test';
import type { LinkSchedule } from '../../bench/link_weather.ts';
import { startThrottledLink } from '../../bench/throttled_link.ts';
import {
  backToPlaying,
  errorSpells,
  installWeatherProbe,
  mostInOneSecond,
  SAMPLE_MS,
  stalls,
  type WeatherLog,
} from '../../bench/weather_probe.ts';
import { e2ePort } from '../test_build.ts';

// The app through a phone's link in bad weather: the dev server's page and demo channel behind
// the bench's throttled link (one radio at 5 Mbit/s, 50 ms), whose schedule drops the network or
// its rate. An outage holds bytes as lost coverage does, so requests in flight hang and come back
// late. What a viewer would see is read from the <video> every 200 ms (bench/weather_probe.ts).

const PHONE = { kbitPerSecond: 5_000, latencyMs: 50 };
/** Never more than two pause events in any one second: one per stall, and a viewer's own. */
const MOST_PAUSES_IN_ONE_SECOND = 2;
/** Playing again within 2 s of the first answer after a return, with room for a loaded machine. */
const BACK_AFTER_FIRST_ANSWER_MS = 2_000 + 2_000;

const weathers: Array<{ schedule: LinkSchedule; returns: number }> = [
  {
    // two 10 s dropouts, the second after a shorter spell of network
    schedule: {
      name: 'flapping',
      spells: [
        { ms: 20_000 },
        { ms: 10_000, down: true },
        { ms: 15_000 },
        { ms: 10_000, down: true },
        { ms: 12_000 },
      ],
    },
    returns: 2,
  },
  {
    // 5 Mbit/s down to 500 kbit/s for 25 s, and back
    schedule: {
      name: 'collapse',
      spells: [{ ms: 15_000 }, { ms: 25_000, kbitPerSecond: 500 }, { ms: 15_000 }],
    },
    returns: 0,
  },
];

for (const { schedule, returns } of weathers) {
  const runMs = schedule.spells.reduce((sum, spell) => sum + spell.ms, 0);

  test(`${schedule.name}: no fight, back to playing soon after every return, no error view`, async ({
    page,
  }) => {
    test.setTimeout(runMs + 60_000);
    const link = await startThrottledLink(e2ePort, PHONE, { schedule, sharedRadio: true });
    try {
      await page.addInitScript(installWeatherProbe, SAMPLE_MS);
      await page.goto(`${link.origin}/`);
      // the page has to play before the weather turns
      await expect
        .poll(async () => hasPlayed(await page.evaluate(() => window.__weather)), { timeout: 20_000 })
        .toBe(true);
      await page.waitForTimeout(Math.max(0, link.startedAt + runMs - Date.now()));
      const log = (await page.evaluate(() => window.__weather))!;

      const spans = stalls(log.samples);
      const back = backToPlaying(spans, link.recoveries);
      const most = mostInOneSecond(log.events, 'pause');
      test.info().annotations.push({
        type: 'weather',
        description:
          `most pauses in one second ${most}, ${log.events.filter((e) => e.type === 'pause').length} in all; ` +
          `still ${(spans.reduce((sum, s) => sum + s.to - s.from, 0) / 1000).toFixed(1)} s; ` +
          `back after the first answer ${back.map((b) => (b.fromAnswerMs / 1000).toFixed(1)).join(', ') || '-'} s`,
      });
      expect(most).toBeLessThanOrEqual(MOST_PAUSES_IN_ONE_SECOND);
      expect(link.recoveries).toHaveLength(returns);
      for (const recovery of back) expect(recovery.fromAnswerMs).toBeLessThan(BACK_AFTER_FIRST_ANSWER_MS);
      expect(errorSpells(log.samples)).toEqual([]);
      // and it plays at the end
      const last = log.samples.slice(-5);
      expect(last.at(-1)!.currentTime - last[0].currentTime).toBeGreaterThan(0.3);
    } finally {
      await link.close();
    }
  });
}

/** The picture has moved since the page loaded. */
function hasPlayed(log: WeatherLog | undefined): boolean {
  const samples = log?.samples ?? [];
  return samples.some((sample) => sample.currentTime > 0 && !sample.paused);
}
