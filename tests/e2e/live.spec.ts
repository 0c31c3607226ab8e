import { expect, test, type Page } from '@playwright/test';
import { longestOutageBoundMs, outageBounds } from '../../src/player/load_policy.ts';
import {
  expectPaused,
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
/** The picture moves again this soon after the viewer is back (2 s is the goal; the rest is margin). */
const BACK_PLAYING_BOUND_MS = 3000;

/**
 * The timeline shapes live streams come in: a discontinuity at each loop (the demo channel's own),
 * one continuous timeline with dates (EXT-X-PROGRAM-DATE-TIME), and one without; the last two with
 * audio lengths in whole AAC frames, as packagers write them.
 */
const streamShapes = [
  { name: 'a discontinuity per loop', mode: 'none' },
  { name: 'continuous with dates', mode: 'continuous-pdt' },
  { name: 'continuous without dates', mode: 'continuous' },
] as const;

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

/** Notes the moment the viewer comes back, for `expectBackAtLive`. */
function markComingBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { cameBackAt: number }).cameBackAt = performance.now();
  });
}

/**
 * The picture moves again within `withinMs` of `markComingBack` (not merely unpaused: a frozen
 * picture is unpaused too) and plays near the live edge.
 */
async function expectBackAtLive(page: Page, withinMs: number): Promise<void> {
  const playingAfterMs = await page.evaluate(async (timeoutMs) => {
    const video = document.querySelector('video')!;
    const cameBackAt = (window as unknown as { cameBackAt: number }).cameBackAt;
    let last = video.currentTime;
    while (performance.now() - cameBackAt < timeoutMs) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const moved = video.currentTime > last && video.currentTime - last < 1;
      last = video.currentTime;
      if (moved && !video.paused && !video.seeking && video.readyState >= 3)
        return performance.now() - cameBackAt;
    }
    return Infinity;
  }, withinMs);
  expect(playingAfterMs, 'time from coming back to a moving picture').toBeLessThanOrEqual(withinMs);
  await expectPlaying(page, 1);
  const lag = await liveLag(page);
  test.info().annotations.push({
    type: 'back at live',
    description: `playing ${(playingAfterMs / 1000).toFixed(1)} s after coming back, ${lag.toFixed(1)} s behind the live edge`,
  });
  expect(lag).toBeLessThanOrEqual(LIVE_LAG_BOUND_S);
}

/** How the viewer leaves the player and comes back to it. */
const aways: {
  name: string;
  /** Where the test starts watching: full screen or inline. */
  inline: boolean;
  leave: (page: Page) => Promise<void>;
  comeBack: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'in the background',
    inline: false,
    leave: (page) => setAppHidden(page, true),
    comeBack: (page) => setAppHidden(page, false),
  },
  {
    name: 'under the Programs screen',
    inline: true,
    leave: async (page) => {
      await page.getByRole('button', { name: 'Programs' }).click();
      await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
    },
    comeBack: async (page) => {
      await page.goBack();
    },
  },
  {
    name: 'scrolled out of view',
    inline: true,
    leave: async (page) => {
      // room to scroll the player fully away on this tall phone
      await page.addStyleTag({ content: '.home-page__content { padding-bottom: 1500px; }' });
      await page.getByTestId('home-scroll').evaluate((element) => element.scrollTo(0, 600));
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    },
    comeBack: (page) => page.getByTestId('home-scroll').evaluate((element) => element.scrollTo(0, 0)),
  },
];

let pageErrors: string[] = [];

test.beforeEach(async ({ page, context, baseURL }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await identifyChannelClient(context, baseURL!);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('the first audio segment of a start', () => {
  /** When the page sent the first segment of `rendition` (a path pattern) and when its last byte came. */
  const firstSegment = (page: Page, rendition: string) =>
    page.evaluate((pattern) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new RegExp(pattern).test(new URL(e.name).pathname)) as PerformanceResourceTiming;
      return { sent: entry.startTime, ended: entry.responseEnd };
    }, `^/hls/${rendition}/[^/]+\\.ts$`);

  for (const shape of streamShapes) {
    // dates line the audio playlist up with the video's before any timestamp is known
    const alongside = shape.mode !== 'continuous';
    test(`${shape.name}: ${alongside ? 'loads beside the first video segment' : 'waits for the first video segment'}, and the stream plays`, async ({
      page,
      context,
      baseURL,
    }) => {
      if (shape.mode !== 'none') await setChannelFault(context, baseURL!, shape.mode);
      // video segments held a moment, as over a phone's link: what waits for them shows
      await page.route(/\/hls\/v\d+\/[^/]+\.ts$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await openAppToFullScreen(page);
      await expectPlaying(page, 1);
      const video = await firstSegment(page, 'v\\d+');
      const audio = await firstSegment(page, 'a-en');
      if (alongside) expect(audio.sent).toBeLessThan(video.ended);
      else expect(audio.sent).toBeGreaterThanOrEqual(video.ended);
    });
  }
});

test.describe('back after time away', () => {
  test.setTimeout(AWAY_MS + 60_000);

  for (const shape of streamShapes) {
    for (const away of aways) {
      test(`60 s ${away.name}, ${shape.name}: nothing loads meanwhile, and it plays at live again`, async ({
        page,
        context,
        baseURL,
      }) => {
        if (shape.mode !== 'none') await setChannelFault(context, baseURL!, shape.mode);
        await installVisibilitySwitch(page);
        await openAppToFullScreen(page);
        if (away.inline) await leaveFullScreenByButton(page);
        await expectPlaying(page, 1);
        const segments = countVideoSegments(page);
        await page.evaluate(() => {
          (window as unknown as { videoBefore: Element | null }).videoBefore =
            document.querySelector('video');
        });
        await away.leave(page);
        await page.waitForTimeout(AWAY_MS);
        const fetchedWhileAway = segments.count;
        await markComingBack(page);
        await away.comeBack(page);
        await expectBackAtLive(page, BACK_PLAYING_BOUND_MS);
        expect(fetchedWhileAway).toBeLessThanOrEqual(SEGMENTS_WHILE_AWAY);
        // starting over at live keeps the player's one <video>
        const sameElement = await page.evaluate(
          () =>
            document.querySelector('video') ===
            (window as unknown as { videoBefore: Element | null }).videoBefore,
        );
        expect(sameElement).toBe(true);
      });
    }
  }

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
    await markComingBack(page);
    await expectBackAtLive(page, BACK_PLAYING_BOUND_MS);
  });
});

test("a viewer's pause of 15 s: Play plays on from where it paused, what was buffered for it kept", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppToFullScreen(page);
  await leaveFullScreenByButton(page);
  await expectPlaying(page, 1);
  await tapControl(page, 'inline', 'Pause');
  await expectPaused(page);
  const pausedAt = (await videoState(page)).currentTime;
  // longer than the 12 s window: the paused picture is no longer listed, only buffered
  await page.waitForTimeout(15_000);
  await tapControl(page, 'inline', 'Play');
  await expectPlaying(page, 1);
  const playingAt = (await videoState(page)).currentTime;
  test.info().annotations.push({
    type: 'played on',
    description: `paused at ${pausedAt.toFixed(1)} s, playing at ${playingAt.toFixed(1)} s after Play`,
  });
  // a jump to live would land 15 s or more further on
  expect(playingAt - pausedAt).toBeGreaterThan(0);
  expect(playingAt - pausedAt).toBeLessThan(8);
});

test.describe('a stream back while the viewer is elsewhere', () => {
  for (const away of aways.filter((away) => away.inline)) {
    test(`error view inline, then ${away.name}: the stream back opens no full screen there; back at the player it plays`, async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      await openAppToFullScreen(page);
      await leaveFullScreenByButton(page);
      await expectPlaying(page, 1);
      await setChannelFault(context, baseURL!, 'unreachable');
      await expect(errorView(page)).toBeVisible({ timeout: longestOutageBoundMs(outageBounds(2000)) * 2 });
      await away.leave(page);
      await setChannelFault(context, baseURL!, 'none');
      // past the 8 s between tries and a load: time enough for a reconnect to have pushed full screen
      await page.waitForTimeout(15_000);
      await expect(fullScreenPage(page)).toHaveCount(0);
      expect((await videoState(page)).paused).toBe(true);
      await away.comeBack(page);
      // coming back tries at once, and a viewer watching gets full screen, playing, as Retry gives
      await expect(fullScreenPage(page)).toBeVisible({ timeout: 10_000 });
      await expectPlaying(page, 1);
    });
  }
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
