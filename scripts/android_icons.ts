/**
 * Renders the launcher icons for Android versions before adaptive icons (7.x) from the same mark as
 * android/app/src/main/res/drawable/ic_launcher_foreground.xml. Run after changing the mark:
 *   node scripts/android_icons.ts
 */
import { chromium } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { chromiumArgs, findChromium } from '../tests/find_chromium.ts';

/**
 * Both colours are pasted into the SVG text below: this one fills the shape, lime draws the mark.
 */
const background = '#1E1E1E';
const lime = '#BDEC5E';
const mark = `
  <path d="M36,34 H72 A6,6 0 0 1 78,40 V62 A6,6 0 0 1 72,68 H36 A6,6 0 0 1 30,62 V40 A6,6 0 0 1 36,34 Z"
        fill="none" stroke="${lime}" stroke-width="5" />
  <path d="M49,43 L49,59 L62,51 Z" fill="${lime}" />
  <path d="M44,76 H64" stroke="${lime}" stroke-width="5" stroke-linecap="round" />`;

// the part of the 108-unit adaptive canvas a launcher shows
const viewBox = '18 18 72 72';
/**
 * Each key becomes the PNG's file name. Both shapes span 20 to 88 inside a view box of 18 to 90,
 * so a transparent margin of 2 units stays on every side.
 */
const shapes = {
  ic_launcher: `<rect x="20" y="20" width="68" height="68" rx="12" fill="${background}" />`,
  ic_launcher_round: `<circle cx="54" cy="54" r="34" fill="${background}" />`,
};
/**
 * Pixel sizes by mipmap folder suffix, scaled from 48 at mdpi: hdpi is 1.5 times that, 72.
 */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [name, shape] of Object.entries(shapes)) {
    for (const [density, size] of Object.entries(densities)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${size}" height="${size}">${shape}${mark}</svg>`;
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
      // Without omitBackground the browser paints white behind the page, and the corners outside
      // the shape would come out white.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const file = `android/app/src/main/res/mipmap-${density}/${name}.png`;
      // writeFile creates no folders, so the mipmap folder must already exist.
      await writeFile(file, png);
      console.log(file);
    }
  }
} finally {
  // Runs after a failed render too, so that no browser process is left behind.
  await browser.close();
}
