/*
 * Measures how the player and its pages look on a phone-sized screen: contrast over a white
 * picture, controls held back before the first frame, clearance from the safe-area insets, and row
 * spacing at enlarged text. The tests drive the real app to a known state, wait for fades and
 * slides to end where these would alter a reading, then compare element boxes or screenshot pixels
 * with fixed bounds. Pixel checks take their regions from boxes, so both must refer to the same
 * layout. Viewport, insets and channel faults are set before the app is opened.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { box } from './layout.ts';
import { contrast, lightIn, luminanceOf, whitePicture, type Region } from './frames.ts';
import {
  expectPaused,
  expectPlaying,
  leaveFullScreenByButton,
  openAppToFullScreen,
  setChannelFault,
  showControls,
  tapControl,
} from './support.ts';

/**
 * One screen size turned both ways, in CSS pixels, the unit in which boxes and insets are compared
 * too.
 */
const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen's safe-area insets as a phone with a cutout and a gesture bar reports them. */
async function emulateInsets(page: Page, insets: Insets): Promise<CDPSession> {
  // CDP sessions exist only in Chromium-based browsers, so the tests that call this cannot run in
  // Firefox or WebKit.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return session;
}

/** What a screenshot of the page shows in each region, read pixel by pixel. */
async function screenLight(page: Page, regions: Region[]) {
  // The picture is taken before the decoder page opens, and decoding happens in that second page,
  // so the page under test is left as it was. Results come back in the order of the regions, which
  // callers rely on to tell them apart.
  const png = await page.screenshot();
  const viewport = page.viewportSize()!;
  const decoder = await page.context().newPage();
  const lights = await Promise.all(
    regions.map((region) => lightIn(decoder, [{ timestamp: 0, png }], viewport.width, region)),
  );
  await decoder.close();
  return lights.map(([light]) => light);
}

/** The full-screen controls pinned up by Pause, over a plain white picture. */
async function pinnedControlsOverWhite(page: Page): Promise<Locator> {
  await openAppToFullScreen(page);
  await expectPlaying(page);
  // The picture is whitened while playing and paused afterwards, so the controls are pinned over
  // the white.
  await whitePicture(page);
  await tapControl(page, 'fullscreen', 'Pause');
  await expectPaused(page);
  const controls = page.locator('[data-player-view="fullscreen"] .controls');
  await expect(controls).toHaveAttribute('data-visible');
  // the fade in is over
  await expect.poll(() => controls.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  return controls;
}

test.describe('legible over any picture', () => {
  for (const [name, viewport] of Object.entries({ portrait, landscape })) {
    test(`${name}: over a white picture the icons reach 3:1 and "LIVE" 4.5:1, in their own colours`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const controls = await pinnedControlsOverWhite(page);
      writeFileSync(testInfo.outputPath(`controls-over-white-${name}.png`), await page.screenshot());
      const icons = controls.locator('.controls__button .icon');
      const live = controls.getByText('LIVE', { exact: true });
      // `all()` does not wait and returns whatever is present, so the count is awaited first; with
      // no icons the loops below would check nothing.
      await expect(icons).toHaveCount(4);
      for (const icon of await icons.all()) await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(live).toHaveCSS('color', 'rgb(244, 67, 54)');
      // Boxes are measured before anything is hidden, with LIVE last, which is how the ratios are
      // split up below. Hiding by visibility and colour keeps the layout, so the boxes still fit
      // the second picture.
      const regions = [...(await Promise.all((await icons.all()).map(box))), await box(live)];

      // what lies behind them: the same frame with the glyphs and the label not drawn
      await page.addStyleTag({
        content:
          '.controls__button .icon { visibility: hidden } .controls__live { color: transparent !important; text-shadow: none !important }',
      });
      const behind = await screenLight(page, regions);
      // The brightest pixel behind a glyph is its worst case. By the WCAG formula, white
      // (luminance 1) reaches 3:1 up to a background of 1.05 / 3 - 0.05 = 0.30. The red of LIVE
      // has a luminance of about 0.235, so 4.5:1 needs nearly black: 0.285 / 4.5 - 0.05, about
      // 0.013.
      const iconRatios = behind.slice(0, -1).map(({ max }) => contrast(1, max));
      const liveRatio = contrast(luminanceOf('rgb(244, 67, 54)'), behind.at(-1)!.max);
      testInfo.annotations.push({
        type: 'contrast over white',
        description: `icons ${iconRatios.map((ratio) => ratio.toFixed(2)).join(', ')}; LIVE ${liveRatio.toFixed(2)}`,
      });
      for (const ratio of iconRatios) expect(ratio).toBeGreaterThanOrEqual(3);
      expect(liveRatio).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('subtitles are drawn above the dim: their white stays white while the controls show', async ({
    page,
  }) => {
    await page.setViewportSize(landscape);
    const controls = await pinnedControlsOverWhite(page);
    await expect(controls).toHaveAttribute('data-visible');
    const cue = page.locator('[data-player-view="fullscreen"] .player-subtitles__text');
    await expect(cue).toBeVisible();
    // Nothing is hidden here, since the cue's own white is what gets measured. The white picture
    // around it cannot pass for the cue, because the dim keeps it near 0.5.
    const [light] = await screenLight(page, [await box(cue)]);
    // under the dim, white would be at most rgb(189): 0.5
    expect(light.max).toBeGreaterThan(0.95);
  });
});

test.describe('honest controls', () => {
  test('before the first picture the box shows the spinner alone: no Pause, no LIVE', async ({
    page,
    context,
    baseURL,
  }) => {
    // Set before the page loads, so that the very first start meets the stall.
    await setChannelFault(context, baseURL!, 'stall');
    await page.goto('/');
    const inline = page.locator('[data-player-view="inline"]');
    await expect(inline.getByRole('progressbar')).toBeVisible({ timeout: 20_000 });
    // past the 0.2 s the controls would show after, and a tap on the picture
    await page.waitForTimeout(1000);
    await inline.locator('.player__surface').click();
    await page.waitForTimeout(500);
    // A check for absence passes as soon as the count is zero, so the fixed waits above are what
    // give the controls their chance to appear.
    await expect(inline.getByRole('button', { name: /Pause|Play/ })).toHaveCount(0, { timeout: 1000 });
    await expect(inline.getByText('LIVE', { exact: true })).toHaveCount(0, { timeout: 1000 });
    await expect(inline.getByRole('progressbar')).toBeVisible();
  });
});

/** A box lies inside the screen's safe area. */
function expectInside(
  found: { x: number; y: number; right: number; bottom: number },
  safe: Region,
  what: string,
) {
  // The four edges are compared as one object, so a failure shows each edge that is out. Half a
  // pixel is allowed for fractional layout: with a safe left edge of 48, a box at 47.6 passes and
  // one at 47.4 fails.
  expect(
    {
      what,
      left: found.x >= safe.x - 0.5,
      top: found.y >= safe.y - 0.5,
      right: found.right <= safe.x + safe.width + 0.5,
      bottom: found.bottom <= safe.y + safe.height + 0.5,
    },
    `${what} at ${JSON.stringify(found)} in ${JSON.stringify(safe)}`,
  ).toEqual({ what, left: true, top: true, right: true, bottom: true });
}

const insetCases = [
  {
    name: 'landscape, cutout on the left',
    viewport: landscape,
    insets: { top: 0, right: 0, bottom: 24, left: 48 },
  },
  {
    name: 'landscape, cutout on the right',
    viewport: landscape,
    insets: { top: 0, right: 48, bottom: 24, left: 0 },
  },
  {
    name: 'portrait, notch and gesture bar',
    viewport: portrait,
    insets: { top: 48, right: 0, bottom: 24, left: 0 },
  },
];

test.describe('safe areas', () => {
  for (const { name, viewport, insets } of insetCases) {
    test(`${name}: full-screen controls, the sheets and Programs keep clear of the insets`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      await emulateInsets(page, insets);
      // For the cutout on the left this gives x 48, y 0, width 915 - 48 = 867 and height 412 - 24
      // = 388, so boxes must end by 915 across and 388 down.
      const safe: Region = {
        x: insets.left,
        y: insets.top,
        width: viewport.width - insets.left - insets.right,
        height: viewport.height - insets.top - insets.bottom,
      };
      const shot = (what: string) =>
        page.screenshot({ path: testInfo.outputPath(`${what}-${name.replaceAll(/[ ,]+/g, '-')}.png`) });

      await openAppToFullScreen(page);
      await showControls(page, 'fullscreen');
      const controls = page.locator('[data-player-view="fullscreen"] .controls');
      for (const button of await controls.getByRole('button').all())
        expectInside(await box(button), safe, (await button.getAttribute('aria-label'))!);
      expectInside(await box(controls.getByText('LIVE', { exact: true })), safe, 'LIVE');
      await shot('fullscreen');

      await tapControl(page, 'fullscreen', 'More options');
      await page.getByRole('button', { name: 'Quality' }).click();
      const quality = page.getByRole('dialog', { name: 'Quality' });
      // A box read while the panel slides would be a passing position, so its animations must have
      // ended first.
      await expect.poll(() => quality.evaluate((panel) => panel.getAnimations().length)).toBe(0);
      for (const entry of await quality.getByRole('button').all()) {
        // The label and the check mark are held to the safe area, not the row around them, which
        // may extend under the insets.
        const label = entry.locator('.player-sheet__label');
        expectInside(await box(label), safe, (await label.textContent())!);
        expectInside(await box(entry.locator('.player-sheet__check')), safe, 'check');
      }
      await shot('quality-sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone from the page before the next step reaches for the controls.
      await expect(page.locator('.player-sheet')).toHaveCount(0);

      await leaveFullScreenByButton(page);
      await page.getByRole('button', { name: 'Programs', exact: true }).click();
      const back = page.getByRole('button', { name: 'Back' });
      // This assertion retries until the home page is marked as covered; the box of the arrow is
      // read just once, so it has to come after.
      await expect(page.locator('.page[data-page="home"]')).toHaveAttribute('data-covered', 'true');
      expectInside(await box(back.locator('.icon')), safe, 'the back arrow');
      // the last box in full, its margin below it, above the gesture bar
      const scroll = page.getByTestId('programs-scroll');
      await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      const last = await box(page.locator('.programs__entry').last());
      expectInside(last, safe, 'the last show');
      // In portrait the safe area ends at 48 + 843 = 891, so the last show must end at 871.5 or
      // higher up.
      expect(safe.y + safe.height - last.bottom).toBeGreaterThanOrEqual(19.5);
      await shot('programs-end');
    });
  }
});

test('at 200 % text the Quality rows keep apart', async ({ page }) => {
  await openAppToFullScreen(page);
  await leaveFullScreenByButton(page);
  // Enlarging the root font size scales everything sized in rem, as a larger text setting would.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await tapControl(page, 'inline', 'More options');
  await page.getByRole('button', { name: 'Quality' }).click();
  const labels = page.getByRole('dialog', { name: 'Quality' }).locator('.player-sheet__label');
  // `evaluateAll` does not wait for elements, so all four labels must be there before they are
  // measured.
  await expect(labels).toHaveCount(4);
  // measured in one go: the sheet may still be sliding up, which moves every row alike
  const boxes = await labels.evaluateAll((elements) =>
    elements.map((element) => {
      const { y, bottom } = element.getBoundingClientRect();
      return { y, bottom };
    }),
  );
  // Each label is compared with the one before it: if one ends at 340, the next must start at 352
  // or lower. Overlapping labels give a negative gap and fail too.
  for (let index = 1; index < boxes.length; index++)
    expect(boxes[index].y - boxes[index - 1].bottom).toBeGreaterThanOrEqual(12);
});
