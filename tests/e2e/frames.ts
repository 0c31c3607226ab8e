import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page, TestInfo } from '@playwright/test';

/** One frame of the page as the screen showed it, from Chromium's screencast. */
export interface ScreenFrame {
  /** Seconds, on the screencast's clock. */
  timestamp: number;
  png: Buffer;
}

/**
 * Records what the screen shows, frame by frame, until the returned stop; the frames are also
 * saved as PNGs under the test's output folder, numbered in order, to look at.
 */
export async function recordScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
): Promise<() => Promise<ScreenFrame[]>> {
  const folder = testInfo.outputPath(name);
  mkdirSync(folder, { recursive: true });
  const session: CDPSession = await page.context().newCDPSession(page);
  const frames: ScreenFrame[] = [];
  session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    const png = Buffer.from(data, 'base64');
    const timestamp = metadata.timestamp ?? 0;
    const ms = Math.round((timestamp - (frames[0]?.timestamp ?? timestamp)) * 1000);
    writeFileSync(`${folder}/${String(frames.length).padStart(3, '0')}-${ms}ms.png`, png);
    frames.push({ timestamp, png });
    void session.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async () => {
    await session.send('Page.stopScreencast');
    await session.detach();
    return frames;
  };
}

/** A region of the page, in CSS pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a frame shows in a region: its mean, darkest and brightest relative luminance (0 black, 1 white). */
export interface RegionLight {
  mean: number;
  min: number;
  max: number;
}

/**
 * Reads frames' pixels in a page of their own (the browser decodes the PNGs), region by region:
 * the frames are scaled to the page's viewport width.
 */
export async function lightIn(
  decoder: Page,
  frames: ScreenFrame[],
  viewportWidth: number,
  region: Region,
): Promise<RegionLight[]> {
  const urls = frames.map((frame) => `data:image/png;base64,${frame.png.toString('base64')}`);
  return decoder.evaluate(
    async ({ urls, viewportWidth, region }) => {
      const linear = (channel: number) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const results: { mean: number; min: number; max: number }[] = [];
      for (const url of urls) {
        const image = new Image();
        image.src = url;
        await image.decode();
        const scale = image.width / viewportWidth;
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const x = Math.round(region.x * scale);
        const y = Math.round(region.y * scale);
        const width = Math.max(1, Math.round(region.width * scale));
        const height = Math.max(1, Math.round(region.height * scale));
        const { data } = context.getImageData(x, y, width, height);
        let sum = 0;
        let min = 1;
        let max = 0;
        for (let index = 0; index < data.length; index += 4) {
          const light =
            0.2126 * linear(data[index]) +
            0.7152 * linear(data[index + 1]) +
            0.0722 * linear(data[index + 2]);
          sum += light;
          min = Math.min(min, light);
          max = Math.max(max, light);
        }
        results.push({ mean: sum / (data.length / 4), min, max });
      }
      return results;
    },
    { urls, viewportWidth, region },
  );
}

/** The WCAG contrast ratio of two relative luminances. */
export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Draws the picture white wherever the player's <video> is drawn, and only there: the real element,
 * wherever it moves, as a plain white frame.
 */
export async function whitePicture(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'video.player-video { filter: brightness(0) invert(1); }' });
}

/** The relative luminance of a CSS colour given as "rgb(r, g, b)". */
export function luminanceOf(color: string): number {
  const [red, green, blue] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}
