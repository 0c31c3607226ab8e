import { expect, test, type Page } from '@playwright/test';
import { longestOutageBoundMs, outageBounds } from '../../src/player/load_policy.ts';

// A stream that needs what this app's hls.js leaves out (build/hls_stubs.ts) gets the error view,
// never a hang or a page error: encrypted segments fail their key load without asking for the key,
// and segments only a left-out demuxer could read fail hls.js's parse.

/** The longest wait for the error view, with room for a loaded machine (as in faults.spec.ts). */
const GIVE_UP_WAIT_MS = longestOutageBoundMs(outageBounds(2000)) * 2;

const errorView = (page: Page) => page.getByRole('alert').filter({ hasText: "Video can't be played" });

/** An ISO BMFF segment as an fMP4 stream sends it: a `styp` box, then a `moof` with nothing in it. */
function fmp4Segment(): Buffer {
  const box = (type: string, body = Buffer.alloc(0)) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  return Buffer.concat([
    box('styp', Buffer.from('msdh\0\0\0\0msdhmsix', 'latin1')),
    box('moof'),
    box('mdat'),
  ]);
}

const media = /\/hls\/(v\d+|a-[a-z]+|m\d+)\/live\.m3u8$/;
const segments = /\/hls\/(v\d+|a-[a-z]+|m\d+)\/seg-\d+\.ts$/;

test.describe('a stream with a feature this app does not build in', () => {
  const cases: Array<[string, (page: Page) => Promise<unknown>]> = [
    [
      'AES-128 encrypted segments',
      (page) =>
        page.route(media, async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace(
            /^#EXTINF/m,
            '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x00000000000000000000000000000001\n#EXTINF',
          );
          await route.fulfill({ response, body });
        }),
    ],
    [
      'fMP4 segments',
      (page) =>
        page.route(segments, (route) =>
          route.fulfill({ status: 200, contentType: 'video/mp4', body: fmp4Segment() }),
        ),
    ],
  ];
  for (const [feature, serve] of cases) {
    test(`${feature}: the error view, and nothing thrown`, async ({ page }) => {
      test.setTimeout(90_000);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const keyRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/key.bin')) keyRequests.push(request.url());
      });
      await serve(page);
      await page.goto('/');
      await expect(errorView(page)).toBeVisible({ timeout: GIVE_UP_WAIT_MS });
      expect(await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBe(0);
      expect(keyRequests).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});
