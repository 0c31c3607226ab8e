import { expect, type BrowserContext, type Page } from '@playwright/test';

/** The demo channel reads its fault mode for this browser context from a cookie. */
export async function setChannelFault(context: BrowserContext, baseURL: string, mode: string): Promise<void> {
  if (mode === 'none') {
    await context.clearCookies({ name: 'demo-channel-fault' });
    return;
  }
  await context.addCookies([{ name: 'demo-channel-fault', value: mode, url: baseURL }]);
}

/** Lets a test send the page to the background and back, as switching apps does. */
export async function installVisibilitySwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    (window as unknown as { setAppHidden: (value: boolean) => void }).setAppHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { setAppHidden: (v: boolean) => void }).setAppHidden(value),
    hidden,
  );
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  muted: boolean;
  videoHeight: number;
  view: string | null;
}

export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      videoHeight: video.videoHeight,
      view: video.closest('[data-player-view]')?.getAttribute('data-player-view') ?? null,
    };
  });
}

/** Playback moves on by at least `seconds`. */
export async function expectPlaying(page: Page, seconds = 0.5): Promise<void> {
  const start = (await videoState(page)).currentTime;
  await expect
    .poll(async () => {
      const state = await videoState(page);
      return !state.paused && state.currentTime - start >= seconds;
    })
    .toBe(true);
}

/** Stays paused: position does not move. */
export async function expectPaused(page: Page): Promise<void> {
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  const held = (await videoState(page)).currentTime;
  await page.waitForTimeout(700);
  const state = await videoState(page);
  expect(state.paused).toBe(true);
  expect(state.currentTime).toBeCloseTo(held, 1);
}

/** The UI has hydrated the home screen the page drew from its own markup (main.tsx marks #root). */
export async function expectUiLive(page: Page): Promise<void> {
  await expect(page.locator('#root[data-ui="live"]')).toBeAttached();
}

export const fullScreenPage = (page: Page) => page.locator('.page[data-page="player-fullscreen"]');

/** Opens the app and waits for the player's own full-screen page to come up. */
export async function openAppToFullScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(fullScreenPage(page)).toBeVisible();
}

/** A tap on the picture brings the controls when they are hidden. */
export async function showControls(page: Page, view: 'inline' | 'fullscreen'): Promise<void> {
  const surface = page.locator(`[data-player-view="${view}"] .player__surface`);
  const controls = page.locator(`[data-player-view="${view}"] .controls`);
  // a tap toggles, and the controls may come or go by themselves in between: tap until they show
  await expect(async () => {
    if ((await controls.getAttribute('data-visible')) === null) await surface.click();
    await expect(controls).toHaveAttribute('data-visible', { timeout: 1000 });
  }).toPass();
}

/** Brings the controls up if need be and taps one of them before they can fade away again. */
export async function tapControl(page: Page, view: 'inline' | 'fullscreen', name: string): Promise<void> {
  const button = page
    .locator(`[data-player-view="${view}"] .controls`)
    .getByRole('button', { name, exact: true });
  const controls = page.locator(`[data-player-view="${view}"] .controls`);
  // Focus on a control keeps the controls up for another 3 s, so the tap cannot race their fading
  // out; a tap itself is never retried, as one that navigates must happen once.
  await expect(async () => {
    await showControls(page, view);
    await button.focus({ timeout: 1000 });
    await expect(controls).toHaveAttribute('data-visible', { timeout: 100 });
  }).toPass();
  await button.click();
}

export async function leaveFullScreenByButton(page: Page): Promise<void> {
  await tapControl(page, 'fullscreen', 'Exit full screen');
  await expect(fullScreenPage(page)).toHaveCount(0);
}

/**
 * Gives this browser context its own client id at the demo channel: its requests are counted under
 * it, and faults that keep state per client (frozen-playlist) keep it apart from other tests.
 */
export async function identifyChannelClient(context: BrowserContext, baseURL: string): Promise<string> {
  const id = `e2e-${crypto.randomUUID()}`;
  await context.addCookies([{ name: 'demo-channel-client', value: id, url: baseURL }]);
  return id;
}
