import { expect, test, type CDPSession, type Page } from '@playwright/test';
import {
  expectPlaying,
  fullScreenPage,
  identifyChannelClient,
  setChannelFault,
  tapControl,
} from './support.ts';
import { outageBounds } from '../../src/player/load_policy.ts';
import { MAX_CUE_LINES, MAX_QUALITY_ENTRIES } from '../../src/player/load_limits.ts';

// A hostile server on the demo channel's hostile fault modes: whatever it sends, the page stays
// responsive (no long task over LONGEST_TASK_MS), its heap small (under HEAP_LIMIT_BYTES), and the
// viewer gets either the picture or the error view within the bound the load policy gives for that
// kind of failure. Each test notes what it measured in its annotations.
//
// Long tasks count from the moment the UI has mounted: the app's own start (its module evaluation,
// the UI's mount) is the same whatever the server sends, is measured by `npm run bench`, and on a
// machine busy with other tests takes a few hundred ms by itself. What a server sends costs every
// time a body arrives: each playlist reload, each cue, each time the quality sheet opens.

const LONGEST_TASK_MS = 200;
const HEAP_LIMIT_BYTES = 64 * 1024 * 1024;
/** Room over a bound for a loaded machine: still well short of what these modes took before. */
const withRoom = (boundMs: number) => boundMs * 1.25 + 3000;
/** The demo channel's playlists reload every target duration. */
const bounds = outageBounds(2000);

type Outcome = { plays: true } | { plays: false; errorViewWithinMs: number };

const modes: { mode: string; why: string; outcome: Outcome }[] = [
  {
    mode: 'huge-master',
    why: 'a master playlist over the playlist cap cannot be had',
    outcome: { plays: false, errorViewWithinMs: bounds.masterFailingMs },
  },
  {
    mode: 'huge-playlist',
    why: 'media playlists over the playlist cap fail like unreachable ones',
    outcome: { plays: false, errorViewWithinMs: bounds.failingMs },
  },
  {
    mode: 'endless-segment',
    why: 'segments over the segment cap fail while the playlists load',
    outcome: { plays: false, errorViewWithinMs: bounds.failingSegmentsMs },
  },
  {
    mode: 'garbage-segments',
    why: 'segments that are no media fail while the playlists load',
    outcome: { plays: false, errorViewWithinMs: bounds.failingSegmentsMs },
  },
  { mode: 'giant-cue', why: 'a cue is cut to what the subtitle area holds', outcome: { plays: true } },
  { mode: 'many-variants', why: 'thousands of variants play', outcome: { plays: true } },
];

type WatchedWindow = Window & { longestTaskMs: number; longTasks: string[]; mountedAt: number };

test.beforeEach(async ({ page, context, baseURL }) => {
  await identifyChannelClient(context, baseURL!);
  await page.addInitScript(() => {
    const watched = window as unknown as WatchedWindow;
    watched.longestTaskMs = 0;
    watched.longTasks = [];
    watched.mountedAt = Infinity;
    // the page stack's first page is the UI mounted
    const mounted = new MutationObserver(() => {
      if (!document.querySelector('.page[data-page]')) return;
      watched.mountedAt = performance.now();
      mounted.disconnect();
    });
    mounted.observe(document, { subtree: true, childList: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const atStart = entry.startTime < watched.mountedAt;
        const at = `${(entry.startTime / 1000).toFixed(1)} s${atStart ? ' (start)' : ''}`;
        watched.longTasks.push(`${Math.round(entry.duration)} ms at ${at}`);
        if (!atStart) watched.longestTaskMs = Math.max(watched.longestTaskMs, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
});

/** The JS heap in use, sampled from outside the page every 250 ms; its peak so far. */
function watchHeap(cdp: CDPSession): { peak: () => number; stop: () => void } {
  let peak = 0;
  let stopped = false;
  void (async () => {
    while (!stopped) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))) as {
        usedSize: number;
      };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return { peak: () => peak, stop: () => (stopped = true) };
}

const errorView = (page: Page) => page.getByRole('alert').filter({ hasText: "Video can't be played" });

async function longestTaskMs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as WatchedWindow).longestTaskMs);
}

for (const { mode, why, outcome } of modes) {
  test(`${mode}: the page stays responsive and small; ${why}`, async ({ page, context, baseURL }) => {
    test.setTimeout(90_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    const heap = watchHeap(cdp);
    try {
      await setChannelFault(context, baseURL!, mode);
      const start = Date.now();
      await page.goto('/');
      if (outcome.plays) {
        await expect(fullScreenPage(page)).toBeVisible({ timeout: 30_000 });
        await expectPlaying(page, 2);
      } else {
        await expect(errorView(page)).toBeVisible({ timeout: withRoom(outcome.errorViewWithinMs) });
      }
      const settledMs = Date.now() - start;
      test.info().annotations.push({
        type: outcome.plays ? 'playing 2 s after' : 'error view after',
        description: `${(settledMs / 1000).toFixed(1)} s`,
      });

      if (mode === 'giant-cue') {
        const subtitle = page.locator('.player-subtitles__text');
        await expect(subtitle).toBeVisible();
        const text = (await subtitle.textContent()) ?? '';
        expect(text.split('\n').length).toBeLessThanOrEqual(MAX_CUE_LINES);
        // the box stays inside the picture's lower part
        const [box, picture] = await Promise.all([
          subtitle.boundingBox(),
          page.locator('[data-player-view="fullscreen"] video').boundingBox(),
        ]);
        expect(box!.height).toBeLessThan(picture!.height / 2);
      }
      if (mode === 'many-variants') {
        await tapControl(page, 'fullscreen', 'More options');
        await page.getByRole('button', { name: 'Quality' }).click();
        const sheet = page.getByRole('dialog', { name: 'Quality' });
        await expect(sheet.getByRole('button').first()).toBeVisible();
        // Auto and the best of the variants
        await expect(sheet.getByRole('button')).toHaveCount(MAX_QUALITY_ENTRIES + 1);
        await sheet.getByRole('button').nth(1).click();
        await expect(sheet).toHaveCount(0);
        await expectPlaying(page, 1);
      }
      // a few more seconds of whatever the server sends
      await page.waitForTimeout(3000);

      expect(await longestTaskMs(page)).toBeLessThan(LONGEST_TASK_MS);
      expect(heap.peak()).toBeLessThan(HEAP_LIMIT_BYTES);
    } finally {
      heap.stop();
      // noted also when the test fails, to tell how far off it was
      const longest = await longestTaskMs(page).catch(() => NaN);
      const longTasks = await page
        .evaluate(() => (window as unknown as WatchedWindow).longTasks.join(', '))
        .catch(() => '');
      test
        .info()
        .annotations.push(
          { type: 'longest task', description: `${Math.round(longest)} ms` },
          { type: 'long tasks', description: longTasks || 'none' },
          { type: 'heap peak', description: `${(heap.peak() / 1024 / 1024).toFixed(1)} MB` },
        );
    }
  });
}
