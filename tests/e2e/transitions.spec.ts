import { expect, test, type Page } from '@playwright/test';
import { box } from './layout.ts';
import { lightIn, recordScreen, whitePicture, type Region } from './frames.ts';
import {
  expectPlaying,
  fullScreenPage,
  leaveFullScreenByButton,
  openAppToFullScreen,
  tapControl,
  videoState,
} from './support.ts';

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

interface ProgramsFrame {
  t: number;
  /** The Programs page's opacity as drawn, its transition's included. */
  opacity: number;
  /** How opaque what the page draws under its app bar is, before its own opacity. */
  base: number;
  /** The home screen beneath is drawn. */
  homeDrawn: boolean;
}

type ProgramsWindow = Window & { programsFrames: ProgramsFrame[] };

/** Runs in the page before its own code: samples the Programs page at every animation frame. */
function samplePrograms(): void {
  const frames: ProgramsFrame[] = [];
  (window as unknown as ProgramsWindow).programsFrames = frames;
  const alphaOf = (element: Element) => {
    const parts =
      getComputedStyle(element)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number) ?? [];
    return parts.length === 4 ? parts[3] : parts.length === 3 ? 1 : 0;
  };
  const sample = () => {
    const page = document.querySelector('.page[data-page="programs"]');
    const bar = page?.querySelector('.programs__app-bar');
    const home = document.querySelector('.page[data-page="home"]');
    if (page && bar && home) {
      let opacity = 1;
      for (let node: Element | null = page; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      let clear = 1;
      for (let node: Element | null = bar; node && node !== page.parentElement; node = node.parentElement)
        clear *= 1 - alphaOf(node);
      frames.push({
        t: Number(document.timeline.currentTime),
        opacity,
        base: 1 - clear,
        // asked of its content: a covered page's own box stays, its content is what goes undrawn
        homeDrawn: !!home.firstElementChild?.checkVisibility({ visibilityProperty: true }),
      });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

for (const { name, viewport } of orientations) {
  test.describe(`Programs coming and going, ${name}`, () => {
    test.use({ viewport });

    test('no frame shows the playing home through the page', async ({ page }, testInfo) => {
      await page.addInitScript(samplePrograms);
      await openAppToFullScreen(page);
      await leaveFullScreenByButton(page);
      await expectPlaying(page);
      await whitePicture(page);
      const stop = await recordScreen(page, testInfo, 'programs');
      await page.getByRole('button', { name: 'Programs', exact: true }).click();
      await expect(page.locator('.page[data-page="home"]')).toHaveAttribute('data-covered', 'true');
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.page[data-page="programs"]')).toHaveCount(0);
      await stop();

      const frames = await page.evaluate(() => (window as unknown as ProgramsWindow).programsFrames);
      // the page came and went, drawn fully for a while
      expect(frames.filter((frame) => frame.opacity >= 0.99).length).toBeGreaterThan(5);
      const ghosts = frames.filter((frame) => frame.homeDrawn && frame.opacity >= 0.95 && frame.base < 0.99);
      expect(ghosts.map(({ t, opacity, base }) => ({ t: Math.round(t), opacity, base }))).toEqual([]);
      // settled, it looks as before: bgColor over the window's black
      const settled = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      expect(settled).toBe('rgb(0, 0, 0)');
    });
  });
}

interface PanelSample {
  sheet: string;
  leaving: boolean;
  /** How far down the panel is drawn, as a share of its height (0 up, 1 out of sight). */
  down: number;
}

test.describe('the sheets', () => {
  test('More options → Quality: one sheet slides down as the other slides up', async ({ page }, testInfo) => {
    await openAppToFullScreen(page);
    await leaveFullScreenByButton(page);
    await tapControl(page, 'inline', 'More options');
    const overflow = page.getByRole('dialog', { name: 'More options' });
    await expect.poll(() => overflow.evaluate((panel) => panel.getAnimations().length)).toBe(0);

    const stop = await recordScreen(page, testInfo, 'sheet-swap');
    // every frame of the swap, from the tap on
    const sampling = page.evaluate(
      () =>
        new Promise<PanelSample[][]>((resolve) => {
          const frames: PanelSample[][] = [];
          const started = performance.now();
          const sample = () => {
            frames.push(
              [...document.querySelectorAll<HTMLElement>('.player-sheet__panel')].map((panel) => {
                const { m42 } = new DOMMatrix(getComputedStyle(panel).transform);
                return {
                  sheet: panel.dataset.sheet ?? '',
                  leaving: panel.hasAttribute('data-leaving'),
                  down: m42 / panel.offsetHeight,
                };
              }),
            );
            // until the quality sheet stands alone, all the way up (or long past the 250 ms slide)
            const last = frames.at(-1)!;
            const settled = last.length === 1 && last[0].sheet === 'quality' && last[0].down === 0;
            if (!settled && performance.now() - started < 3000) requestAnimationFrame(sample);
            else resolve(frames);
          };
          requestAnimationFrame(sample);
        }),
    );
    await overflow.getByRole('button', { name: 'Quality' }).click();
    const frames = await sampling;
    await stop();

    const moving = (sheet: string, leaving: boolean) =>
      frames.some((panels) =>
        panels.some(
          (panel) =>
            panel.sheet === sheet && panel.leaving === leaving && panel.down > 0.05 && panel.down < 0.95,
        ),
      );
    expect({
      overflowSlidingDown: moving('overflow', true),
      qualitySlidingUp: moving('quality', false),
    }).toEqual({
      overflowSlidingDown: true,
      qualitySlidingUp: true,
    });
    // and it ends with the quality sheet alone, all the way up
    expect(frames.at(-1)).toEqual([{ sheet: 'quality', leaving: false, down: 0 }]);
  });

  for (const target of ['Mute', 'Programs'] as const) {
    test(`a tap during a sheet's slide down reaches what it lands on: ${target}`, async ({ page }) => {
      await openAppToFullScreen(page);
      await leaveFullScreenByButton(page);
      await expectPlaying(page);
      await tapControl(page, 'inline', 'More options');
      await expect(page.getByRole('dialog', { name: 'More options' }).getByRole('button')).toBeFocused();
      const button =
        target === 'Mute'
          ? page.locator('[data-player-view="inline"] .controls').getByRole('button', { name: 'Mute' })
          : page.getByRole('button', { name: 'Programs', exact: true });
      const { x, y, width, height } = await button.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      });
      // whether the closed sheet was still on screen as the finger came down
      await page.evaluate(() => {
        document.addEventListener(
          'pointerdown',
          () => {
            (window as unknown as { sheetAtTap: boolean }).sheetAtTap =
              document.querySelector('.player-sheet[data-closing]') !== null;
          },
          { once: true, capture: true },
        );
      });
      await page.keyboard.press('Escape');
      await page.mouse.click(x + width / 2, y + height / 2);
      expect(await page.evaluate(() => (window as unknown as { sheetAtTap: boolean }).sheetAtTap)).toBe(true);
      if (target === 'Mute') await expect.poll(async () => (await videoState(page)).muted).toBe(true);
      else await expect(page.locator('.page[data-page="programs"]')).toHaveCount(1);
    });
  }
});
