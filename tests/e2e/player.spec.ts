import { expect, test, type Page } from '@playwright/test';
import { latestHydrationMs } from '../../src/boot_order.ts';
import {
  expectPaused,
  expectPlaying,
  fullScreenPage,
  installVisibilitySwitch,
  leaveFullScreenByButton,
  openAppToFullScreen,
  setChannelFault,
  setAppHidden,
  tapControl,
  videoState,
} from './support.ts';

const inlinePlayer = (page: Page) => page.locator('[data-player-view="inline"]');

/**
 * Listens from the moment it is called, so it has to run before the navigation whose requests it
 * should count. The returned function reads the running total, which lets a test look at it after
 * its last step.
 */
function countMasterLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    // Only the path is compared, so host and query don't matter, and requests for other playlists
    // or segments are left out. A request counts when it is issued, even while a route still holds
    // it.
    if (new URL(request.url()).pathname === '/hls/stream.m3u8') loads++;
  });
  return () => loads;
}

test.describe('live player', () => {
  test('shows the spinner, opens its full-screen page by itself, then plays', async ({ page }) => {
    // hold the master back until the UI has booted without it, so its loading state can be seen
    await page.route('**/hls/stream.m3u8', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, latestHydrationMs + 3000));
      await route.continue();
    });
    const masterLoads = countMasterLoads(page);
    await page.goto('/');
    await expect(inlinePlayer(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(fullScreenPage(page)).toBeVisible();
    await expectPlaying(page, 1);
    const state = await videoState(page);
    expect(state.view).toBe('fullscreen');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(masterLoads()).toBe(1);
    await expect(page.locator('video')).toHaveCount(1);
  });

  test('leaving full screen by the button and by back keeps it playing inline, with no reload', async ({
    page,
  }) => {
    const masterLoads = countMasterLoads(page);
    await openAppToFullScreen(page);
    await expectPlaying(page);

    await leaveFullScreenByButton(page);
    await expectPlaying(page, 1);
    expect((await videoState(page)).view).toBe('inline');

    await tapControl(page, 'inline', 'Enter full screen');
    await expect(fullScreenPage(page)).toBeVisible();
    await expectPlaying(page);

    await page.goBack();
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expectPlaying(page, 1);
    expect((await videoState(page)).view).toBe('inline');
    expect(masterLoads()).toBe(1);
  });

  test('the controls: live set, pause keeps them up, a tap on the picture toggles them', async ({ page }) => {
    await openAppToFullScreen(page);
    const controls = page.locator('[data-player-view="fullscreen"] .controls');
    // they come by themselves shortly after the page opens, and go 3 s later
    await expect(controls).toHaveAttribute('data-visible');
    await expect(controls.getByText('LIVE', { exact: true })).toHaveCSS('color', 'rgb(244, 67, 54)');
    for (const name of ['More options', 'Pause', 'Mute', 'Exit full screen']) {
      await expect(controls.getByRole('button', { name })).toBeVisible();
    }
    await expect(controls).not.toHaveAttribute('data-visible', { timeout: 5000 });
    // faded out, and the buttons take no taps while hidden
    await expect(controls).toHaveCSS('opacity', '0');
    await expect(controls.getByRole('button', { name: 'Pause' })).toHaveCSS('pointer-events', 'none');

    await tapControl(page, 'fullscreen', 'Pause');
    await expectPaused(page);
    await page.waitForTimeout(3500);
    await expect(controls).toHaveAttribute('data-visible');

    await controls.getByRole('button', { name: 'Play' }).click();
    await expectPlaying(page);
    await page.locator('[data-player-view="fullscreen"] .player__surface').click();
    await expect(controls).not.toHaveAttribute('data-visible');

    await tapControl(page, 'fullscreen', 'Mute');
    expect((await videoState(page)).muted).toBe(true);
    await tapControl(page, 'fullscreen', 'Unmute');
    expect((await videoState(page)).muted).toBe(false);
  });

  test('the quality sheet lists Auto and the three variants, and switches rendition', async ({ page }) => {
    await openAppToFullScreen(page);
    await expectPlaying(page);
    await tapControl(page, 'fullscreen', 'More options');
    await page.getByRole('button', { name: 'Quality' }).click();
    const sheet = page.getByRole('dialog', { name: 'Quality' });
    const entries = sheet.getByRole('button');
    await expect(entries).toHaveText([
      'Auto',
      '426x240 ~400 KBit/s',
      '640x360 ~800 KBit/s',
      '1280x720 ~2 MBit/s',
    ]);
    await expect(sheet.getByRole('button', { name: 'Auto' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.locator('.player-sheet__label').first()).toHaveCSS('font-weight', '700');
    await expect(sheet.locator('.player-sheet__label').nth(1)).toHaveCSS('color', 'rgba(0, 0, 0, 0.7)');

    await sheet.getByRole('button', { name: '426x240 ~400 KBit/s' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await videoState(page)).videoHeight, { timeout: 20_000 }).toBe(240);
    await expectPlaying(page);

    await tapControl(page, 'fullscreen', 'More options');
    await page.getByRole('button', { name: 'Quality' }).click();
    await expect(page.getByRole('button', { name: '426x240 ~400 KBit/s' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // the sheet opens with focus on the current choice
    await expect(page.getByRole('button', { name: '426x240 ~400 KBit/s' })).toBeFocused();
    await page.getByRole('button', { name: '1280x720 ~2 MBit/s' }).click();
    await expect.poll(async () => (await videoState(page)).videoHeight, { timeout: 20_000 }).toBe(720);
  });

  test('Escape or back closes an open sheet first, and playback goes on', async ({ page }) => {
    await openAppToFullScreen(page);
    await leaveFullScreenByButton(page);
    await tapControl(page, 'inline', 'More options');
    await expect(page.getByRole('button', { name: 'Quality' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await tapControl(page, 'inline', 'More options');
    await expect(page.getByRole('dialog', { name: 'More options' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Programs' })).toBeVisible();
    await expectPlaying(page);

    // in full screen: the first back closes the sheet, the second leaves full screen
    await tapControl(page, 'inline', 'Enter full screen');
    await expect(fullScreenPage(page)).toBeVisible();
    await tapControl(page, 'fullscreen', 'More options');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(fullScreenPage(page)).toBeVisible();
    await page.goBack();
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expectPlaying(page);
  });

  test('the default subtitles show in the subtitle style', async ({ page }) => {
    await openAppToFullScreen(page);
    const subtitle = page.locator('[data-player-view="fullscreen"] .player-subtitles__text');
    await expect(subtitle).toContainText('Tavorin TV demo');
    await expect(subtitle).toHaveCSS('font-family', /^Roboto/);
    await expect(subtitle).toHaveCSS('font-size', '14px');
    await expect(subtitle).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('the subtitles keep pace with the picture through steady playback', async ({ page }) => {
    // once it has seconds of cues in hand, hls.js's subtitle controller looks for the next segment
    // calmly, and their playlist is asked for every other target duration: each cue must still be
    // there when its segment plays
    await openAppToFullScreen(page);
    const subtitle = page.locator('[data-player-view="fullscreen"] .player-subtitles__text');
    await expect(subtitle).toContainText('Tavorin TV demo');
    const playlistRequests = { video: 0, subtitles: 0 };
    page.on('request', (request) => {
      const url = request.url();
      if (/\/hls\/v\d+\/live\.m3u8/.test(url)) playlistRequests.video++;
      if (url.includes('/hls/s-en/live.m3u8')) playlistRequests.subtitles++;
    });
    const seen: string[] = [];
    let longestGapMs = 0;
    let gapSince: number | null = null;
    for (const until = Date.now() + 14_000; Date.now() < until; await page.waitForTimeout(250)) {
      const text = (await subtitle.count()) ? await subtitle.innerText() : '';
      if (text && seen.at(-1) !== text) seen.push(text);
      if (text) gapSince = null;
      else longestGapMs = Math.max(longestGapMs, Date.now() - (gapSince ??= Date.now()));
    }
    // a cue a segment (2 s), and only the moment between two cues without one
    expect(new Set(seen).size, seen.join(' | ')).toBeGreaterThanOrEqual(5);
    expect(longestGapMs).toBeLessThan(1_000);
    // over those 14 s: the video playlist once a target duration (2 s), the subtitles' half as often
    expect(playlistRequests.video).toBeGreaterThanOrEqual(6);
    expect(playlistRequests.subtitles).toBeLessThanOrEqual(5);
    await expectPlaying(page);
  });

  test('the subtitles start with the picture when their playlist comes back before the video one', async ({
    page,
    context,
    baseURL,
  }) => {
    // hls.js lines a live subtitle playlist up by the video's: one that comes back first it sets
    // aside, and without a look again its cues would wait for the next refresh, 2 s on
    await setChannelFault(context, baseURL!, 'late-video-playlists');
    const started = Date.now();
    let videoPlaylistAt: number | null = null;
    let subtitlePlaylistAt: number | null = null;
    let subtitleSegmentAt: number | null = null;
    let subtitlePlaylistRequests = 0;
    page.on('response', (response) => {
      const url = response.url();
      if (/\/hls\/v\d+\/live\.m3u8/.test(url)) videoPlaylistAt ??= Date.now() - started;
      if (url.includes('/hls/s-en/live.m3u8')) subtitlePlaylistAt ??= Date.now() - started;
    });
    page.on('request', (request) => {
      const url = request.url();
      if (/\/hls\/s-en\/seg-\d+\.vtt/.test(url)) subtitleSegmentAt ??= Date.now() - started;
      if (url.includes('/hls/s-en/live.m3u8')) subtitlePlaylistRequests++;
    });
    await openAppToFullScreen(page);
    await expect(page.locator('[data-player-view="fullscreen"] .player-subtitles__text')).toContainText(
      'Tavorin TV demo',
    );
    // the race as the channel sets it up: the subtitle playlist first
    expect(subtitlePlaylistAt).not.toBeNull();
    expect(videoPlaylistAt).not.toBeNull();
    expect(subtitlePlaylistAt!).toBeLessThan(videoPlaylistAt!);
    // a round trip or two after the video playlist, not a refresh later
    expect(subtitleSegmentAt).not.toBeNull();
    expect(subtitleSegmentAt! - videoPlaylistAt!).toBeLessThan(700);
    // and then at the playlist's own pace (a 2 s target duration), not asked for again and again
    await page.waitForTimeout(4000);
    const elapsedS = (Date.now() - started) / 1000;
    // one a refresh, with the first, the one asked for again and a refresh or two sooner (hls.js
    // looks again at half the pace after a playlist that had nothing new)
    expect(subtitlePlaylistRequests).toBeLessThanOrEqual(Math.ceil(elapsedS / 2) + 4);
  });

  test.describe('rotate to watch goes by how the phone is held', () => {
    for (const { name, held, opens } of [
      {
        name: 'a wide window on a phone held upright (split screen) stays inline',
        held: 'portrait-primary',
        opens: false,
      },
      { name: 'the phone turned to landscape opens full screen', held: 'landscape-primary', opens: true },
    ]) {
      test(name, async ({ page }) => {
        // the phone's own orientation, as screen.orientation tells it, turned by the test
        await page.addInitScript(() => {
          const phone = Object.assign(new EventTarget(), {
            type: 'portrait-primary',
            angle: 0,
            lock: async () => {},
            unlock: () => {},
          });
          Object.defineProperty(screen, 'orientation', { get: () => phone });
          (window as unknown as { holdPhone: (type: string) => void }).holdPhone = (type) => {
            phone.type = type;
            phone.dispatchEvent(new Event('change'));
          };
        });
        await openAppToFullScreen(page);
        await leaveFullScreenByButton(page);
        await expectPlaying(page);
        // the window turns wide either way; only the turned phone says so
        await page.setViewportSize({ width: 915, height: 412 });
        await page.evaluate(
          (type) => (window as unknown as { holdPhone: (t: string) => void }).holdPhone(type),
          held,
        );
        if (opens) {
          await expect(fullScreenPage(page)).toBeVisible();
        } else {
          await page.waitForTimeout(1500);
          await expect(fullScreenPage(page)).toHaveCount(0);
          expect((await videoState(page)).view).toBe('inline');
        }
      });
    }
  });

  test('scrolling the player out of view pauses it, and scrolling back resumes', async ({ page }) => {
    await openAppToFullScreen(page);
    await leaveFullScreenByButton(page);
    await expectPlaying(page);
    // room to scroll the player fully away on this tall phone
    await page.addStyleTag({ content: '.home-page__content { padding-bottom: 1500px; }' });
    const scroller = page.getByTestId('home-scroll');
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    await expectPaused(page);
    await scroller.evaluate((element) => element.scrollTo(0, 200));
    await expectPlaying(page);
  });

  test('going to the background pauses, and coming back resumes only what was playing', async ({ page }) => {
    await installVisibilitySwitch(page);
    await openAppToFullScreen(page);
    await expectPlaying(page);

    await setAppHidden(page, true);
    await expectPaused(page);
    await setAppHidden(page, false);
    await expectPlaying(page);

    await tapControl(page, 'fullscreen', 'Pause');
    await expectPaused(page);
    await setAppHidden(page, true);
    await setAppHidden(page, false);
    await expectPaused(page);
  });

  test('the Programs screen covers the player: it pauses, and resumes on return', async ({ page }) => {
    await openAppToFullScreen(page);
    await leaveFullScreenByButton(page);
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Programs' }).click();
    await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
    await expectPaused(page);
    await page.goBack();
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
    await expectPlaying(page);
  });

  test('a stream that gets ready while Programs is open opens full screen over it; leaving returns there', async ({
    page,
  }) => {
    await page.route('**/hls/stream.m3u8', async (route) => {
      // long enough for the home screen to be up and the card tapped first
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Programs' }).click();
    const programs = page.locator('.page[data-page="programs"]');
    await expect(programs).toBeVisible();
    await expect(fullScreenPage(page)).toBeVisible();
    await expectPlaying(page);
    await leaveFullScreenByButton(page);
    await expect(programs).toBeVisible();
    await expectPaused(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(programs).toHaveCount(0);
    await expectPlaying(page);
  });
});
