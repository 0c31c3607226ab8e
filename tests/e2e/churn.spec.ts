import { expect, test, type Page } from '@playwright/test';
import type { ResourceCounts } from '../../src/player/test_hooks.ts';
import {
  expectPlaying,
  fullScreenPage,
  installVisibilitySwitch,
  openAppToFullScreen,
  setAppHidden,
  showControls,
  tapControl,
  videoState,
} from './support.ts';

// Long runs of the same few actions: whatever they leave behind each time adds up to something
// the counts can see. Past the first rounds the page transitions are switched off (reduced
// motion), which keeps every push and pop but not their 300 ms of animation.
test.describe.configure({ timeout: 150_000 });
const animatedRounds = 10;

/** Shown controls hide this long after the last touch (the player's controls timing). */
const controlsAutoHideMs = 3000;

const inlineControls = (page: Page) => page.locator('[data-player-view="inline"] .controls');
const programsPage = (page: Page) => page.locator('.page[data-page="programs"]');

let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  // a dev build counts the player's listeners and timers once the page asks before the app runs
  await page.addInitScript(() => {
    window.__tavorinTestHooks = {};
  });
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

function resourceCounts(page: Page): Promise<ResourceCounts> {
  return page.evaluate(() => {
    const read = window.__tavorinTestHooks?.resourceCounts;
    if (!read) throw new Error('the page has no resource counts: not a dev build?');
    return read();
  });
}

/** Home on its own, the picture inline and playing, the controls gone: the counts then hold still. */
async function atRest(page: Page): Promise<ResourceCounts> {
  await expect(page.locator('.page')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inlineControls(page)).not.toHaveAttribute('data-visible', { timeout: 15_000 });
  await expect.poll(async () => (await videoState(page)).view).toBe('inline');
  // nothing is pending at rest: the controls' timer has run out, the visibility check is done
  await expect.poll(async () => (await resourceCounts(page)).timers).toBe(0);
  return resourceCounts(page);
}

/** Opens the app, leaves its full-screen page and waits for rest: the state every churn returns to. */
async function baselineInline(page: Page): Promise<ResourceCounts> {
  await openAppToFullScreen(page);
  await expectPlaying(page);
  await leaveFullScreen(page);
  await expectPlaying(page);
  const baseline = await atRest(page);
  expect(baseline.hlsInstances).toBe(1);
  return baseline;
}

/** After the churn: back at rest with what the player held before, one of everything, still playing. */
async function expectSameAsBefore(page: Page, baseline: ResourceCounts): Promise<void> {
  await expect.poll(async () => (await videoState(page)).view).toBe('inline');
  await expect.poll(() => resourceCounts(page), { timeout: 20_000 }).toEqual(baseline);
  await expect(page.locator('video')).toHaveCount(1);
  await expect(page.locator('.page')).toHaveCount(1);
  await expectControlsHideOnTime(page);
  await expectPlaying(page, 1);
}

/** A tap brings the controls up, and they go again once their quiet spell is over, not before. */
async function expectControlsHideOnTime(page: Page): Promise<void> {
  const controls = inlineControls(page);
  await expect(controls).not.toHaveAttribute('data-visible');
  // timed in the page, so a slow test runner cannot stretch or shrink what is measured
  await page.evaluate(() => {
    const surface = document.querySelector('[data-player-view="inline"] .player__surface');
    const element = document.querySelector('[data-player-view="inline"] .controls');
    if (!surface || !element) throw new Error('no inline player');
    const timing: { tap?: number; hidden?: number } = {};
    (window as unknown as { controlsTiming: typeof timing }).controlsTiming = timing;
    surface.addEventListener('click', () => (timing.tap ??= performance.now()), { once: true });
    new MutationObserver(() => {
      if (timing.tap !== undefined && !element.hasAttribute('data-visible'))
        timing.hidden ??= performance.now();
    }).observe(element, { attributes: true, attributeFilter: ['data-visible'] });
  });
  await page.locator('[data-player-view="inline"] .player__surface').click();
  await expect(controls).toHaveAttribute('data-visible');
  await expect(controls).not.toHaveAttribute('data-visible', { timeout: 15_000 });
  const { tap, hidden } = await page.evaluate(
    () => (window as unknown as { controlsTiming: { tap: number; hidden: number } }).controlsTiming,
  );
  // timers never fire early; the margin is the clock's coarseness only
  expect(hidden - tap).toBeGreaterThanOrEqual(controlsAutoHideMs - 20);
}

/**
 * Taps a control once the controls are back by themselves after a view switch (as they are
 * 300 ms after one), or brings them up first when they faded before the tap could land.
 */
async function tapAfterSwitch(page: Page, view: 'inline' | 'fullscreen', name: string): Promise<void> {
  const button = page
    .locator(`[data-player-view="${view}"] .controls`)
    .getByRole('button', { name, exact: true });
  try {
    // a click that times out never reached the page, so trying again cannot tap twice
    await button.click({ timeout: 2000 });
  } catch {
    await tapControl(page, view, name);
  }
}

async function leaveFullScreen(page: Page): Promise<void> {
  await tapAfterSwitch(page, 'fullscreen', 'Exit full screen');
  await expect(fullScreenPage(page)).toHaveCount(0);
}

/** The centre of a control, for taps that do not wait for anything between them. */
async function centreOf(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
}

test.describe('churn', () => {
  test('50 trips to Programs and back leave the player as it was', async ({ page }) => {
    const baseline = await baselineInline(page);
    const card = page.getByRole('button', { name: 'Programs', exact: true });
    for (let trip = 0; trip < 50; trip++) {
      if (trip === 2 * animatedRounds) await page.emulateMedia({ reducedMotion: 'reduce' });
      await card.click();
      if (trip % 2 === 1) {
        // back while the page is still coming in
        await expect(programsPage(page)).toHaveCount(1);
        await page.goBack();
      } else {
        await expect(page.locator('.page[data-page="home"]')).toHaveAttribute('data-covered', 'true');
        if (trip % 4 === 0) await programsPage(page).getByRole('button', { name: 'Back' }).click();
        else await page.goBack();
      }
      await expect(programsPage(page)).toHaveCount(0);
    }
    await expectSameAsBefore(page, baseline);
  });

  test('50 switches to the background and back leave the player as it was', async ({ page }) => {
    await installVisibilitySwitch(page);
    const baseline = await baselineInline(page);
    const paused = async () => (await videoState(page)).paused;
    for (let round = 0; round < 50; round++) {
      if (round % 2 === 0) {
        await setAppHidden(page, true);
        await expect.poll(paused).toBe(true);
        await setAppHidden(page, false);
        await expect.poll(paused).toBe(false);
      } else {
        // away and back within one task, as a quick app switch can be
        await page.evaluate(() => {
          const { setAppHidden: set } = window as unknown as { setAppHidden: (hidden: boolean) => void };
          set(true);
          set(false);
        });
      }
    }
    await expect.poll(paused).toBe(false);
    await expectSameAsBefore(page, baseline);
  });

  test('30 times into full screen and out leave the player as it was', async ({ page }) => {
    const baseline = await baselineInline(page);
    for (let round = 0; round < 30; round++) {
      if (round === animatedRounds) await page.emulateMedia({ reducedMotion: 'reduce' });
      await tapAfterSwitch(page, 'inline', 'Enter full screen');
      await expect(fullScreenPage(page)).toBeVisible();
      await expect.poll(async () => (await videoState(page)).view).toBe('fullscreen');
      // out by the button and by the system's back in turn
      if (round % 2 === 0) await tapAfterSwitch(page, 'fullscreen', 'Exit full screen');
      else await page.goBack();
      await expect(fullScreenPage(page)).toHaveCount(0);
    }
    await expectSameAsBefore(page, baseline);
  });

  test('rapid taps on every control leave the player as it was', async ({ page }) => {
    const baseline = await baselineInline(page);
    const controls = inlineControls(page);
    const bottom = '[data-player-view="inline"] .controls__bottom';

    // a finger hammering one spot: play/pause, mute, then the LIVE label (which lets taps through
    // to the picture, so each one shows or hides the controls); an even number of each ends where it began
    await showControls(page, 'inline');
    const spots = {
      playPause: await centreOf(page, `${bottom} .controls__button >> nth=0`),
      mute: await centreOf(page, `${bottom} .controls__button >> nth=1`),
      live: await centreOf(page, `${bottom} .controls__live`),
    };
    for (const [name, spot] of Object.entries(spots)) {
      for (let tap = 0; tap < 20; tap++) await page.mouse.click(spot.x, spot.y);
      await expect(controls, `after tapping ${name}`).toHaveAttribute('data-visible');
    }
    await expect(controls.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(controls.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
    expect(await videoState(page)).toMatchObject({ paused: false, muted: false });

    // the sheets, open and closed as fast as they come, closed each way in turn
    for (let round = 0; round < 12; round++) {
      await tapControl(page, 'inline', 'More options');
      await page
        .getByRole('dialog', { name: 'More options' })
        .getByRole('button', { name: 'Quality' })
        .click();
      const quality = page.getByRole('dialog', { name: 'Quality' });
      await expect(quality).toBeVisible();
      if (round % 3 === 0) await page.getByRole('button', { name: 'Close' }).click();
      else if (round % 3 === 1) await quality.getByRole('button').first().press('Escape');
      else await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.page')).toHaveCount(1);
    }

    // full screen: a double tap on Enter, whose second tap lands on the page coming in, then straight out
    for (let round = 0; round < 10; round++) {
      await showControls(page, 'inline');
      await controls.getByRole('button', { name: 'Enter full screen', exact: true }).dblclick();
      await expect(fullScreenPage(page)).toBeVisible();
      await leaveFullScreen(page);
    }

    expect(await videoState(page)).toMatchObject({ paused: false, muted: false });
    await expectSameAsBefore(page, baseline);
  });
});
