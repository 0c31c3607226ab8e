import { expect, test, type Page } from '@playwright/test';
import { box } from './layout.ts';
import { lightIn, recordScreen, whitePicture, type Region } from './frames.ts';
import { expectPlaying, fullScreenPage, leaveFullScreenByButton, openAppToFullScreen } from './support.ts';

// Transitions as the screen shows them: the screencast's frames, read pixel by pixel with the
// picture drawn plain white, and the page's own state sampled at every animation frame.

/** Where an element is laid out, drawn or not. */
function layoutBox(page: Page, selector: string): Promise<Region> {
  return page.locator(selector).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The middle of a box, clear of the controls' bars and their scrims. */
function middleOf(region: Region): Region {
  return {
    x: region.x,
    y: region.y + region.height * 0.35,
    width: region.width,
    height: region.height * 0.3,
  };
}

const orientations = [
  { name: 'portrait', viewport: { width: 412, height: 915 } },
  { name: 'landscape', viewport: { width: 915, height: 412 } },
];

const leaveBy = {
  button: (page: Page) => leaveFullScreenByButton(page),
  back: async (page: Page) => {
    await page.goBack();
    await expect(fullScreenPage(page)).toHaveCount(0);
  },
};

for (const { name, viewport } of orientations) {
  test.describe(`leaving full screen, ${name}`, () => {
    test.use({ viewport });

    for (const [by, leave] of Object.entries(leaveBy)) {
      test(`by ${by}: the picture stays on screen in every frame, never a black one`, async ({
        page,
        context,
      }, testInfo) => {
        await openAppToFullScreen(page);
        await expectPlaying(page);
        await whitePicture(page);
        const fullScreenBox = middleOf(await box(page.locator('[data-player-view="fullscreen"]')));
        // laid out beneath the full-screen page, though not drawn
        const inlineBox = middleOf(await layoutBox(page, '[data-player-view="inline"]'));

        const stop = await recordScreen(page, testInfo, `leaving-by-${by}`);
        await page.waitForTimeout(300);
        await leave(page);
        // the backdrop's fade (300 ms) and the inline controls' return, and a little more
        await page.waitForTimeout(900);
        const frames = await stop();
        expect(frames.length).toBeGreaterThan(10);

        const decoder = await context.newPage();
        const [inFullScreen, inline] = await Promise.all([
          lightIn(decoder, frames, viewport.width, fullScreenBox),
          lightIn(decoder, frames, viewport.width, inlineBox),
        ]);
        await decoder.close();
        // the white picture is in one box or the other in every frame: dimmed at most by the
        // controls (to 0.5), never gone (black is 0)
        const dark = frames
          .map((frame, index) => ({
            ms: Math.round((frame.timestamp - frames[0].timestamp) * 1000),
            light: Math.max(inFullScreen[index].mean, inline[index].mean),
          }))
          .filter(({ light }) => light < 0.3);
        expect(dark).toEqual([]);
        // and it ends inline, the full-screen page gone
        expect(inline.at(-1)!.mean).toBeGreaterThan(0.45);
      });
    }
  });
}
