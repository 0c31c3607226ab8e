import { expect, test, type Page } from '@playwright/test';
import {
  expectPaused,
  expectPlaying,
  fullScreenPage,
  identifyChannelClient,
  openAppToFullScreen,
  setChannelFault,
  tapControl,
  videoState,
} from './support.ts';
import { longestOutageBoundMs, outageBounds } from '../../src/player/load_policy.ts';

// The stream's faults one by one, against the demo channel's fault modes: what the viewer sees, and
// that the app is still usable afterwards. How long the player waits before it gives up is worked
// out next to the load policies in src/player/load_policy.ts; the waits here only leave room for a
// loaded machine, and each test notes the time it measured in its annotations.

/** The six-segment live window reaches this far behind the live edge. */
const NEAR_LIVE_EDGE_S = 12;
/** The demo channel's playlists reload every target duration. */
const bounds = outageBounds(2000);
/** The longest wait for the error view (23 s), with room for a loaded machine. */
const GIVE_UP_WAIT_MS = longestOutageBoundMs(bounds) * 2;
/** Well inside what the player carries through (11 s). */
const SHORT_OUTAGE_MS = bounds.carriedMs - 3000;

const errorView = (page: Page) => page.getByRole('alert').filter({ hasText: "Video can't be played" });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

type WatchedWindow = Window & { sawErrorView: boolean };

/** Whether the error view came up at any moment since the page loaded, however briefly. */
const sawErrorView = (page: Page) => page.evaluate(() => (window as unknown as WatchedWindow).sawErrorView);

/** Seconds from the playhead to the end of what can be played. */
function liveLag(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('video')!;
    const { seekable } = video;
    return seekable.length ? seekable.end(seekable.length - 1) - video.currentTime : Infinity;
  });
}

function note(type: string, sinceMs: number): void {
  test.info().annotations.push({ type, description: `${((Date.now() - sinceMs) / 1000).toFixed(1)} s` });
}

async function expectControlsRespond(page: Page): Promise<void> {
  await tapControl(page, 'fullscreen', 'Pause');
  await expectPaused(page);
  await tapControl(page, 'fullscreen', 'Play');
  await expectPlaying(page);
}

let pageErrors: string[] = [];

test.beforeEach(async ({ page, context, baseURL }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await identifyChannelClient(context, baseURL!);
  await page.addInitScript(() => {
    const watched = window as unknown as WatchedWindow;
    watched.sawErrorView = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-player-view][data-status="error"]')) watched.sawErrorView = true;
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-status'],
    });
  });
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('a stream that fails from the start', () => {
  for (const fault of [
    'unreachable',
    '503',
    // the master request is never answered
    'stall',
    'master-not-playlist',
    // the playlists load, every segment is missing
    'segment-404',
  ]) {
    test(`${fault}: the error view; Retry on a stream that is back opens full screen and plays`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      await setChannelFault(context, baseURL!, fault);
      const start = Date.now();
      await page.goto('/');
      const view = errorView(page);
      await expect(view).toBeVisible({ timeout: GIVE_UP_WAIT_MS });
      note('error view after', start);
      const retry = view.getByRole('button', { name: 'Retry' });
      await expect(retry).toHaveCSS('font-weight', '700');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(fullScreenPage(page)).toHaveCount(0);
      // the rest of the home screen is not held up
      await expect(page.getByRole('button', { name: 'Programs' })).toBeVisible();

      await setChannelFault(context, baseURL!, 'none');
      await retry.click();
      await expect(fullScreenPage(page)).toBeVisible();
      await expectPlaying(page, 1);
      expect(await liveLag(page)).toBeLessThan(NEAR_LIVE_EDGE_S);
    });
  }
});

test.describe('a stream lost while playing', () => {
  for (const fault of ['unreachable', 'playlist-stall', 'frozen-playlist']) {
    test(`${fault} for ${SHORT_OUTAGE_MS / 1000} s: carried through without the error view`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      await openAppToFullScreen(page);
      await expectPlaying(page);
      await setChannelFault(context, baseURL!, fault);
      // the outage itself
      await page.waitForTimeout(SHORT_OUTAGE_MS);
      await setChannelFault(context, baseURL!, 'none');
      const back = Date.now();
      await expect(spinner(page)).toHaveCount(0, { timeout: 30_000 });
      await expectPlaying(page, 2);
      note('playing 2 s on after', back);
      expect(await sawErrorView(page)).toBe(false);
      await expectControlsRespond(page);
    });
  }

  for (const fault of [
    'unreachable',
    '503',
    // every request is held without an answer
    'stall',
    'playlist-stall',
    // the same window, again and again
    'frozen-playlist',
  ]) {
    test(`${fault} for good: the spinner, then the error view; Retry resumes near the live edge`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      await openAppToFullScreen(page);
      await expectPlaying(page);
      await setChannelFault(context, baseURL!, fault);
      const start = Date.now();
      await expect(spinner(page)).toBeVisible({ timeout: GIVE_UP_WAIT_MS });
      await expect(errorView(page)).toBeVisible({ timeout: GIVE_UP_WAIT_MS });
      note('error view after', start);
      await expect(spinner(page)).toHaveCount(0);
      // the watch the other tests rely on sees it too
      expect(await sawErrorView(page)).toBe(true);

      await setChannelFault(context, baseURL!, 'none');
      await errorView(page).getByRole('button', { name: 'Retry' }).click();
      await expect(errorView(page)).toHaveCount(0);
      await expect(fullScreenPage(page)).toBeVisible();
      await expectPlaying(page, 1);
      expect(await liveLag(page)).toBeLessThan(NEAR_LIVE_EDGE_S);
      await expectControlsRespond(page);
    });
  }
});

test('a segment missing once a loop: playback steps over the gap and goes on, without the error view', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await setChannelFault(context, baseURL!, 'missing-segment');
  await openAppToFullScreen(page);
  const start = (await videoState(page)).currentTime;
  // the loop is 20 s long with one segment missing: 25 s of playback cross at least one gap
  await expect
    .poll(async () => (await videoState(page)).currentTime - start, { timeout: 90_000 })
    .toBeGreaterThan(25);
  expect(await sawErrorView(page)).toBe(false);
  await expectControlsRespond(page);
});

test.describe('odd master playlists', () => {
  // Labels as the rule in src/player/rules/quality_label.ts writes them: what cannot be a size or
  // a rate shows as 0. Order aside, since hls.js sorts variants that carry no usable numbers as it likes.
  for (const { fault, labels, pick } of [
    { fault: 'master-no-variants', labels: [], pick: null },
    {
      fault: 'odd-variants',
      labels: ['0x0 ~400 KBit/s', '0x0 ~999 KBit/s', '640x360 999 bit/s'],
      pick: { label: '640x360 999 bit/s', height: 360 },
    },
    {
      fault: 'absurd-variants',
      labels: ['0x0 0 bit/s', '0x0 0 bit/s', '0x0 0 bit/s', '0x0 640 bit/s', '99999999x99999999 0 bit/s'],
      pick: { label: '99999999x99999999 0 bit/s', height: 720 },
    },
  ]) {
    test(`${fault}: plays, and the quality sheet lists every variant it can play`, async ({
      page,
      context,
      baseURL,
    }) => {
      await setChannelFault(context, baseURL!, fault);
      await openAppToFullScreen(page);
      await expectPlaying(page);
      await tapControl(page, 'fullscreen', 'More options');
      await page.getByRole('button', { name: 'Quality' }).click();
      const sheet = page.getByRole('dialog', { name: 'Quality' });
      await expect(sheet.getByRole('button')).toHaveCount(labels.length + 1);
      const entries = (await sheet.getByRole('button').allTextContents()).map((text) => text.trim());
      expect(entries[0]).toBe('Auto');
      expect(entries.slice(1).sort()).toEqual([...labels].sort());
      for (const entry of entries) expect(entry).not.toMatch(/NaN|Infinity|undefined|-/);

      if (pick) {
        await sheet.getByRole('button', { name: pick.label, exact: true }).click();
        await expect(sheet).toHaveCount(0);
        await expect
          .poll(async () => (await videoState(page)).videoHeight, { timeout: 30_000 })
          .toBe(pick.height);
      } else {
        await page.goBack();
        await expect(sheet).toHaveCount(0);
      }
      await expectPlaying(page);
      expect(await sawErrorView(page)).toBe(false);
    });
  }
});

test('a live window of 5000 segments loads and plays near the live edge', async ({
  page,
  context,
  baseURL,
}) => {
  await setChannelFault(context, baseURL!, 'huge-window');
  await openAppToFullScreen(page);
  // over a few reloads of the whole window
  await expectPlaying(page, 4);
  expect(await liveLag(page)).toBeLessThan(NEAR_LIVE_EDGE_S);
  const windowSeconds = await page.evaluate(() => {
    const { seekable } = document.querySelector('video')!;
    return seekable.end(seekable.length - 1) - seekable.start(0);
  });
  expect(windowSeconds).toBeGreaterThan(9000);
  expect(await sawErrorView(page)).toBe(false);
  await expectControlsRespond(page);
});
