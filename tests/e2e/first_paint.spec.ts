import type { BrowserContext, Page, Route } from '@playwright/test';
import { latestHydrationMs } from '../../src/boot_order.ts';
import { expect, test } from './production_build.ts';

// The production build's page carries the home screen in its own markup, which the UI hydrates
// once the stream has asked for its first segment, or a second after navigation at the latest.

const uiChunk = '**/assets/ui_modules-*.js';
const homeTexts = [
  'Programs',
  'Tavorin Radio',
  'About Us',
  'Tavorin TV is a free-to-air television broadcaster',
];

/** The home screen as the viewer sees it: its texts and the player's spinner, each in view. */
async function expectHomeScreen(page: Page): Promise<void> {
  for (const text of homeTexts) await expect(page.getByText(text, { exact: false }).first()).toBeInViewport();
  await expect(page.locator('[data-player-view="inline"] .player-spinner svg')).toBeInViewport();
}

/** Holds the UI's code back until the returned function is called. */
async function holdUiChunk(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(uiChunk, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const live = (page: Page) => page.locator('#root[data-ui="live"]');

/**
 * A stream that never answers. (The preview's stream comes from another host, whose requests carry
 * no cookie: the channel's own fault switch can't tell this browser apart, so the test holds it.)
 */
async function silenceStream(context: BrowserContext): Promise<void> {
  await context.route('**/hls/stream.m3u8', () => {});
}

test.describe('the home screen from the page itself', () => {
  test.describe('with scripts off', () => {
    test.use({ javaScriptEnabled: false });

    for (const orientation of [
      { name: 'portrait', viewport: { width: 412, height: 915 } },
      { name: 'landscape', viewport: { width: 915, height: 412 } },
    ]) {
      test(`draws every text of the home screen and the spinning player box, ${orientation.name}`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(orientation.viewport);
        await page.goto('/');
        if (orientation.name === 'portrait') await expectHomeScreen(page);
        else {
          // the player box takes the screen's height: the cards are a scroll away
          await expect(page.locator('[data-player-view="inline"] .player-spinner svg')).toBeInViewport();
          for (const text of homeTexts) await expect(page.getByText(text).first()).toBeAttached();
        }
        // in the app's own faces, the preloaded files being in before that first paint
        const faces = await page.evaluate(() =>
          ['500 16px Poppins', '600 16px Poppins', '400 16px Poppins'].map((face) =>
            document.fonts.check(face),
          ),
        );
        expect(faces).toEqual([true, true, true]);
        await page.screenshot({ path: testInfo.outputPath(`no-script-${orientation.name}.png`) });
      });
    }
  });

  test('a silent stream: the cards are live within a second of navigation', async ({
    page,
    context,
  }, testInfo) => {
    await silenceStream(context);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(live(page)).toBeAttached({ timeout: 10_000 });
    const liveAfter = await page.evaluate(() => performance.now());
    testInfo.annotations.push({ type: 'live after', description: `${Math.round(liveAfter)} ms` });
    // the hydration is due at the latest bound; what follows it is a short task (with margin for a busy machine)
    expect(liveAfter).toBeLessThan(latestHydrationMs + 1500);
    await page.getByRole('button', { name: 'Programs' }).click();
    await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
  });

  test('a tap before the UI is live acts once it is; the markup is kept, not drawn again', async ({
    page,
    context,
  }) => {
    await silenceStream(context);
    const release = await holdUiChunk(context);
    await page.goto('/');
    await expectHomeScreen(page);
    const about = page.getByRole('button', { name: 'Collapse About Us' });
    await page.evaluate(() => {
      (window as unknown as { markedCard: Element | null }).markedCard = document.querySelector('.home-card');
    });
    await about.click();
    await page.waitForTimeout(300);
    // nothing can act yet
    await expect(page.locator('.about__text')).toBeVisible();
    await expect(live(page)).not.toBeAttached();

    release();
    await expect(live(page)).toBeAttached();
    await expect(page.getByRole('button', { name: 'Expand About Us' })).toBeVisible();
    await expect(page.locator('.about__text')).toHaveCount(0);
    // the very node the page drew is the one the UI now runs
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { markedCard: Element | null }).markedCard ===
          document.querySelector('.home-card'),
      ),
    ).toBe(true);
  });

  test("the UI's code fails to load: the player box says so, with a Retry that loads the app again", async ({
    page,
    context,
  }) => {
    await context.route(uiChunk, (route) => route.abort('failed'));
    await page.goto('/');
    const failure = page.getByRole('alert').filter({ hasText: "The app couldn't load" });
    await expect(failure).toBeVisible({ timeout: latestHydrationMs + 5000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);

    await context.unroute(uiChunk);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(live(page)).toBeAttached({ timeout: 10_000 });
    await expect(failure).toHaveCount(0);
    // the player is back: loading, or on this quick channel already playing in full screen
    await expect(page.locator('video')).toHaveCount(1);
  });
});
