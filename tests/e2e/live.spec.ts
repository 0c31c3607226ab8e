import { expect, test, type Page } from '@playwright/test';
import { longestOutageBoundMs, outageBounds } from '../../src/player/load_policy.ts';
import {
  expectPlaying,
  fullScreenPage,
  identifyChannelClient,
  installVisibilitySwitch,
  leaveFullScreenByButton,
  openAppToFullScreen,
  setAppHidden,
  setChannelFault,
  tapControl,
  videoState,
} from './support.ts';

// A live picture stays live: after time away it plays near the live edge, nothing loads while it is
// away, and an outage ends in playing again without a tap.

/** Time away in these tests, as a viewer might spend in another app. */
const AWAY_MS = 60_000;
/** How far behind the live edge a picture may play once it is back. */
const LIVE_LAG_BOUND_S = 15;
/** Video segments hls.js may still fetch as the player goes away (the one in flight, and one more). */
const SEGMENTS_WHILE_AWAY = 2;

const errorView = (page: Page) => page.getByRole('alert').filter({ hasText: "Video can't be played" });

/** Seconds from the play head to the live edge the element knows. */
function liveLag(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('video')!;
    const { seekable } = video;
    return seekable.length ? seekable.end(seekable.length - 1) - video.currentTime : Infinity;
  });
}

/** Counts the video segments the page fetches from now on. */
function countVideoSegments(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (/\/hls\/v\d+\/(seg|long)-\d+\.ts/.test(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

/** The picture is back within `withinMs` and plays near the live edge. */
async function expectBackAtLive(page: Page, withinMs: number): Promise<void> {
  const back = Date.now();
  await expect.poll(async () => !(await videoState(page)).paused, { timeout: withinMs }).toBe(true);
  const playingAfterMs = Date.now() - back;
  await expectPlaying(page, 1);
  const lag = await liveLag(page);
  test.info().annotations.push({
    type: 'back at live',
    description: `playing ${(playingAfterMs / 1000).toFixed(1)} s after coming back, ${lag.toFixed(1)} s behind the live edge`,
  });
  expect(lag).toBeLessThanOrEqual(LIVE_LAG_BOUND_S);
}

let pageErrors: string[] = [];

test.beforeEach(async ({ page, context, baseURL }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await identifyChannelClient(context, baseURL!);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('back after time away', () => {
  test.setTimeout(AWAY_MS + 60_000);

  test('60 s in the background: nothing loads meanwhile, and it plays at live again', async ({ page }) => {
    await installVisibilitySwitch(page);
    await openAppToFullScreen(page);
    await expectPlaying(page, 1);
    const segments = countVideoSegments(page);
    await setAppHidden(page, true);
    await page.waitForTimeout(AWAY_MS);
    const fetchedWhileAway = segments.count;
    await setAppHidden(page, false);
    await expectBackAtLive(page, 3000);
    expect(fetchedWhileAway).toBeLessThanOrEqual(SEGMENTS_WHILE_AWAY);
  });

  test('60 s under the Programs screen: nothing loads meanwhile, and it plays at live again', async ({
    page,
  }) => {
    await openAppToFullScreen(page);
    await leaveFullScreenByButton(page);
    await expectPlaying(page, 1);
    const segments = countVideoSegments(page);
    await page.getByRole('button', { name: 'Programs' }).click();
    await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
    await page.waitForTimeout(AWAY_MS);
    const fetchedWhileAway = segments.count;
    await page.goBack();
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
    await expectBackAtLive(page, 3000);
    expect(fetchedWhileAway).toBeLessThanOrEqual(SEGMENTS_WHILE_AWAY);
  });

  test("a viewer's pause of 60 s: Play plays at live", async ({ page }) => {
    await openAppToFullScreen(page);
    await expectPlaying(page, 1);
    await tapControl(page, 'fullscreen', 'Pause');
    await page.waitForTimeout(AWAY_MS);
    // paused by the viewer, what lies ahead stays at the minimum buffer
    const ahead = await page.evaluate(() => {
      const video = document.querySelector('video')!;
      const { buffered } = video;
      return buffered.length ? buffered.end(buffered.length - 1) - video.currentTime : 0;
    });
    expect(ahead).toBeLessThanOrEqual(25 + 6);
    await tapControl(page, 'fullscreen', 'Play');
    await expectBackAtLive(page, 3000);
  });
});

test('a 30 s outage mid-playback ends in playing again by itself', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  await openAppToFullScreen(page);
  await expectPlaying(page, 1);
  await setChannelFault(context, baseURL!, 'unreachable');
  await expect(errorView(page)).toBeVisible({ timeout: longestOutageBoundMs(outageBounds(2000)) * 2 });
  await page.waitForTimeout(Math.max(0, 30_000 - outageBounds(2000).failingMs));
  await setChannelFault(context, baseURL!, 'none');
  const answering = Date.now();
  await expect(fullScreenPage(page)).toBeVisible({ timeout: 20_000 });
  await expectPlaying(page, 1);
  test.info().annotations.push({
    type: 'playing again after the channel answered',
    description: `${((Date.now() - answering) / 1000).toFixed(1)} s`,
  });
  expect(Date.now() - answering).toBeLessThan(20_000);
  expect(await liveLag(page)).toBeLessThanOrEqual(LIVE_LAG_BOUND_S);
});

test.describe('missing media never freezes the picture', () => {
  for (const { fault, segmentS } of [
    // three 2 s segments in a row
    { fault: 'missing-segments', segmentS: 2 },
    // one 6 s segment
    { fault: 'long-segments-missing', segmentS: 6 },
  ]) {
    test(`${fault}: the picture stands still no longer than the outage bound, and plays on`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(150_000);
      await setChannelFault(context, baseURL!, fault);
      await openAppToFullScreen(page);
      // the longest stretch the play head stood still, sampled while playback crosses two loops
      const stoodStillMs = await page.evaluate(async (playS) => {
        const video = document.querySelector('video')!;
        const startedAt = video.currentTime;
        let last = video.currentTime;
        let lastMoved = performance.now();
        let longest = 0;
        const deadline = performance.now() + 110_000;
        while (video.currentTime - startedAt < playS && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          const now = performance.now();
          if (video.currentTime !== last) {
            last = video.currentTime;
            lastMoved = now;
          }
          longest = Math.max(longest, now - lastMoved);
        }
        return longest;
      }, 45);
      test.info().annotations.push({
        type: 'longest still picture',
        description: `${(stoodStillMs / 1000).toFixed(1)} s (${segmentS} s segments)`,
      });
      expect(stoodStillMs).toBeLessThan(outageBounds(segmentS * 1000).stuckPictureMs);
      await expect(errorView(page)).toHaveCount(0);
      await expectPlaying(page, 1);
    });
  }
});
