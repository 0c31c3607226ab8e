/*
 * Checks the app's frame rather than its content: document settings, backgrounds, fonts, page
 * transitions, the way back out, and the strip under the system's navigation bar. The stream is
 * answered with 404 so the player rests on its error view and screenshots can be compared exactly.
 * Tests go through openHome, which returns once the UI is live and fonts are ready. The navigation
 * bar tests then call underTheBar, which adds the inset and hands back functions for picturing the
 * strip.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectUiLive } from './support.ts';

// The shell's look doesn't depend on the stream: keep it away so nothing moves while we compare
// (a 404 is not worth retrying: the player settles on its error view at once).
test.beforeEach(async ({ page }) => {
  await page.route('**/hls/**', (route) => route.fulfill({ status: 404 }));
});

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Programs' })).toBeVisible();
  // the page draws the home screen itself: the shell is the UI's once it has taken it over
  await expectUiLive(page);
  // Text redrawn in a late font would make two screenshots differ for no other reason.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('app shell', () => {
  test('title, locale, direction, system bars and no debug overlay', async ({ page }) => {
    await openHome(page);
    await expect(page).toHaveTitle('Tavorin TV');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // The attribute is compared as written, so the same colour in another notation would fail.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', 'rgb(0, 0, 0)');
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
    await expect(page.locator('vite-error-overlay')).toHaveCount(0);
  });

  test('the home screen is the translucent dark grey over black', async ({ page }) => {
    await openHome(page);
    // This is the element's own colour, before blending. Over the black behind it, 30 at 0.4 comes
    // out as 12 per channel.
    await expect(page.locator('.home-page')).toHaveCSS('background-color', 'rgba(30, 30, 30, 0.4)');
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('Poppins is loaded from the app itself, in the four weights, and draws the player texts too', async ({
    page,
  }) => {
    const fontRequests: string[] = [];
    // Attached before the page is opened, so that no font request is missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(request.url());
    });
    await openHome(page);
    const loaded = await page.evaluate(async () => {
      // Browsers fetch a face only when some text needs it. Asking for all four weights makes the
      // check independent of which ones the home screen happens to use.
      await Promise.all(
        ['400', '500', '600', '700'].map((weight) => document.fonts.load(`${weight} 16px Poppins`)),
      );
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((f) => `${f.family} ${f.weight}`);
    });
    for (const weight of ['400', '500', '600', '700']) expect(loaded).toContain(`Poppins ${weight}`);
    // With no requests recorded, the loop below would pass without checking anything.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests) expect(new URL(url).origin).toBe(new URL(page.url()).origin);

    // This text is on screen because of the 404, and stands for the texts drawn by the player.
    const errorText = page.getByText("Video can't be played");
    await expect(errorText).toHaveCSS('font-family', /^Poppins/);
    await expect(errorText).toHaveCSS('font-size', '14px');
    await expect(errorText).toHaveCSS('font-weight', '400');
  });

  test('dark mode and high contrast change nothing', async ({ page }) => {
    await openHome(page);
    const light = await page.screenshot({ animations: 'disabled' });
    for (const media of [
      { colorScheme: 'dark' as const },
      { colorScheme: 'dark' as const, contrast: 'more' as const },
      { forcedColors: 'active' as const },
    ]) {
      // Settings left out keep their earlier value, so the last round has forced colours on top of
      // dark mode and high contrast.
      await page.emulateMedia(media);
      // Compares the image files byte for byte. The message names the setting in use, since one
      // line serves all three.
      expect(await page.screenshot({ animations: 'disabled' }), JSON.stringify(media)).toEqual(light);
    }
  });

  test('pages fade and zoom in, except under reduced motion', async ({ page }) => {
    await openHome(page);
    // Looks only at animations whose target is a page element, so others in the document don't
    // disturb the count. It takes a snapshot and must be called while the entrance is still
    // running.
    const pageAnimations = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('page')),
      );
    await page.getByRole('button', { name: 'Programs' }).click();
    expect((await pageAnimations()).length).toBe(1);
    await page.goBack();
    // The leaving page has to be gone before the second half, or its exit could be counted there.
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Programs' }).click();
    // The page must be up before counting; otherwise 0 could just mean that nothing has opened
    // yet.
    await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
    expect((await pageAnimations()).length).toBe(0);
  });

  test('back at the root leaves the app the way the browser does', async ({ page }) => {
    // Gives the history an entry before the app. From Programs, the first back then lands on home
    // and the second here, which an extra entry pushed at the root would prevent.
    await page.goto('about:blank');
    await openHome(page);
    await page.getByRole('button', { name: 'Programs' }).click();
    await page.goBack();
    await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the navigation bar', () => {
  type Edge = 'bottom' | 'right';
  // In CSS pixels; both the simulated inset and the measured strip use it, so they can't drift
  // apart.
  const inset = 48;

  /**
   * Shows the page as the Android web view drawn edge to edge does: the bar's inset on one edge, and
   * the app's bar colour painted as its Android platform paints it (the dev server serves the
   * app's own modules, the very instances the page runs).
   */
  async function underTheBar(page: Page, edge: Edge) {
    await page.evaluate(
      async (modules) => {
        // The paths are imported inside the page, in the order they are passed in: the first must
        // provide systemUiStyle, the second paintNavigationBarBackdrop.
        const [{ systemUiStyle }, { paintNavigationBarBackdrop }] = await Promise.all(
          modules.map((path) => import(/* @vite-ignore */ path)),
        );
        paintNavigationBarBackdrop(systemUiStyle.navigationBarColor);
      },
      ['/src/my_app.tsx', '/src/platform/navigation_bar_backdrop.ts'],
    );
    // Insets can be set only through the DevTools protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // For the bottom edge the computed keys give bottom and bottomMax, both 48.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { [edge]: inset, [`${edge}Max`]: inset },
    });
    // In a viewport of 412 by 915, the bottom strip covers y 867 to 915. The clip then starts at x
    // 1 and y 868 and measures 410 by 46.
    const { width, height } = page.viewportSize()!;
    // a pixel in from every edge, which the scaled screenshot blends with its neighbours
    const clip =
      edge === 'bottom'
        ? { x: 1, y: height - inset + 1, width: width - 2, height: inset - 2 }
        : { x: width - inset + 1, y: 1, width: inset - 2, height: height - 2 };
    const shot = () => page.screenshot({ clip, animations: 'disabled' });
    /** What the strip looks like when it is black for certain: a black cover over it. */
    const black = async () => {
      await page.evaluate((box) => {
        const cover = document.createElement('div');
        cover.id = 'black-cover';
        // Uses the highest z-index there is, so nothing on the page with a lower one can show
        // above the cover.
        cover.style.cssText = `position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;background:#000;z-index:2147483647`;
        document.body.append(cover);
      }, clip);
      const look = await shot();
      // Removed again before returning, so a later shot pictures the page and not the cover.
      await page.evaluate(() => document.getElementById('black-cover')?.remove());
      return look;
    };
    // Returns functions, not images, because the test pictures the strip again after changing the
    // bar's colour.
    return { shot, black };
  }

  const cases: { name: string; edge: Edge; landscape: boolean; programs: boolean }[] = [
    { name: 'at home, in portrait', edge: 'bottom', landscape: false, programs: false },
    { name: 'over the Programs list, in portrait', edge: 'bottom', landscape: false, programs: true },
    {
      name: 'over the Programs list, beside it in landscape',
      edge: 'right',
      landscape: true,
      programs: true,
    },
  ];
  for (const { name, edge, landscape, programs } of cases) {
    test(`is black where the page lies under it: ${name}`, async ({ page }) => {
      if (landscape) {
        // Turned before the page is opened, so the clip is later worked out from the landscape
        // size.
        const { width, height } = page.viewportSize()!;
        await page.setViewportSize({ width: height, height: width });
      }
      await openHome(page);
      if (programs) {
        await page.getByRole('button', { name: 'Programs' }).click();
        await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
        // Waits for the entrance to finish. Any animation in the document counts, so an endless
        // one, such as a running spinner, would make this time out.
        await page.waitForFunction(() => document.getAnimations().length === 0);
      }
      const strip = await underTheBar(page, edge);
      // The reference is a picture of real black taken with the same clip, so scaling and encoding
      // are the same on both sides.
      expect(await strip.shot()).toEqual(await strip.black());
      // and the check can fail: without the bar's colour, the page beneath shows through
      await page.evaluate(() =>
        document.documentElement.style.setProperty('--navigation-bar-color', 'transparent'),
      );
      expect(await strip.shot()).not.toEqual(await strip.black());
    });
  }

  test('takes no taps: a tap there reaches the page beneath', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Programs' }).click();
    await expect(page.locator('.page[data-page="programs"]')).toBeVisible();
    await underTheBar(page, 'bottom');
    const { width, height } = page.viewportSize()!;
    // once the page has zoomed in, the point under the bar is the Programs page's
    const hit = () =>
      page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page'),
        [width / 2, height - inset / 2],
      );
    await expect.poll(hit).toBe('programs');
  });
});
