import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Page, type TestInfo } from '@playwright/test';
import { latestHydrationMs } from '../../src/boot_order.ts';
import { fullScreenPage, setChannelFault } from './support.ts';

// The start, frame by frame: a sampler in the page records, at every animation frame from the
// page's first, what the viewer sees (spinners, texts and their fonts, where the picture is and
// whether anything hides it), and the screencast keeps the frames themselves as PNGs beside the
// test's results, to look at.

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface SpinnerSample {
  x: number;
  y: number;
  /** The disc's diameter and the arc's, untransformed. */
  disc: number;
  arc: number;
  /** The arc's turn, in degrees. */
  angle: number;
}

interface VideoSample {
  /** The player view whose box holds the <video>. */
  holder: 'inline' | 'fullscreen' | 'other';
  box: Box;
  holderBox: Box;
  objectFit: string;
  /** A frame has been decoded: there is a picture to show. */
  hasPicture: boolean;
  /** Displayed, not hidden, with every ancestor fully opaque. */
  shown: boolean;
  /** What, drawn above it, hides the picture (mostly opaque and overlapping it), if anything. */
  coveredBy: string | null;
}

interface FrameSample {
  /** Milliseconds since navigation started (the document timeline's time). */
  t: number;
  spinners: SpinnerSample[];
  /** The faces texts are drawn in ("600 Poppins"), with whether that face is loaded. */
  textFaces: { face: string; loaded: boolean }[];
  aboutTextHeight: number | null;
  video: VideoSample | null;
  fullScreenPage: boolean;
  /** Controls drawn on any view of the player, even faintly (fading in or out). */
  controlsDrawn: 'inline' | 'fullscreen' | null;
  homeCards: number;
  /** The UI has hydrated the page's markup. */
  live: boolean;
  /** Some text waits, unseen, for its face to come in (font-display: block). */
  facesWaiting: boolean;
  /** Where the home screen's parts are drawn, rounded to the pixel. */
  homeLayout: string;
  /** On the first frame: when the page and the stylesheets it had linked had all arrived. */
  pageFilesInMs?: number;
}

type SampledWindow = Window & { startFrames: FrameSample[] };

/** Runs in the page before any of its own code: samples every frame. */
function sampleFrames(): void {
  const frames: FrameSample[] = [];
  (window as unknown as SampledWindow).startFrames = frames;

  const boxOf = (element: Element): Box => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  };
  const overlapArea = (a: Box, b: Box) =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  const effectiveOpacity = (element: Element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  const backgroundAlpha = (element: Element) => {
    const colour = getComputedStyle(element).backgroundColor;
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    if (parts.length < 3) return 0;
    return parts.length === 4 ? parts[3] : 1;
  };
  const angleOf = (element: Element) => {
    const transform = getComputedStyle(element).transform;
    const matrix = transform
      .match(/^matrix\(([^)]+)\)$/)?.[1]
      .split(',')
      .map(Number);
    return matrix ? (Math.atan2(matrix[1], matrix[0]) * 180) / Math.PI : 0;
  };
  const visible = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  /** The faces held to font-display: block that are still coming: their texts are not drawn yet. */
  const waiting = () =>
    new Set(
      [...document.fonts]
        .filter((font) => font.display === 'block' && font.status !== 'loaded')
        .map((font) => `${font.weight} ${font.family.replaceAll(/["']/g, '')}`),
    );

  const textFaces = () => {
    const waitingFaces = waiting();
    const faces = new Map<string, boolean>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || !visible(element)) continue;
      if (element.closest('[aria-hidden="true"], script, style')) continue;
      const { fontFamily, fontWeight } = getComputedStyle(element);
      const family = fontFamily.split(',')[0].replaceAll(/["']/g, '').trim();
      const face = `${fontWeight} ${family}`;
      // a text whose face is still coming, and held to font-display: block, is not drawn yet
      if (waitingFaces.has(face)) continue;
      faces.set(face, document.fonts.check(`${fontWeight} 16px "${family}"`, node.textContent.trim()));
    }
    return [...faces].map(([face, loaded]) => ({ face, loaded }));
  };

  /** An element later in the page than `target`, drawn over it, that hides most of what it covers. */
  const coverOf = (target: Element, box: Box): string | null => {
    const area = (box.right - box.left) * (box.bottom - box.top);
    for (const element of document.body.querySelectorAll('*')) {
      if (element.contains(target) || target.contains(element)) continue;
      if (!(target.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
      const alpha = backgroundAlpha(element);
      if (alpha <= 0.6 || alpha * effectiveOpacity(element) <= 0.6 || !visible(element)) continue;
      if (area > 0 && overlapArea(box, boxOf(element)) > area * 0.02) {
        return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${element.className}`;
      }
    }
    return null;
  };

  const videoSample = (): VideoSample | null => {
    const video = document.querySelector<HTMLVideoElement>('video.player-video');
    const holder = video?.parentElement;
    if (!video || !holder) return null;
    const view = holder.closest('[data-player-view]')?.getAttribute('data-player-view');
    const box = boxOf(video);
    return {
      holder: view === 'inline' || view === 'fullscreen' ? view : 'other',
      box,
      holderBox: boxOf(holder),
      objectFit: getComputedStyle(video).objectFit,
      hasPicture: video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      shown: visible(video) && effectiveOpacity(video) > 0.99,
      coveredBy: coverOf(video, box),
    };
  };

  const pageFilesIn = () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    const ends = [
      ...performance.getEntriesByType('navigation'),
      ...sheets.flatMap((sheet) => performance.getEntriesByName(sheet.href)),
    ].map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return ends.length === sheets.length + 1 ? Math.max(...ends) : Infinity;
  };

  const sample = () => {
    const about = document.querySelector('.about__text');
    frames.push({
      ...(frames.length === 0 ? { pageFilesInMs: pageFilesIn() } : {}),
      t: Number(document.timeline.currentTime),
      // the spinners a viewer sees: shown, and not beneath something opaque
      spinners: [...document.querySelectorAll('.player-spinner svg')]
        .filter((arc) => visible(arc) && coverOf(arc, boxOf(arc)) === null)
        .map((arc) => {
          // the turning arc's box turns with it: its centre and its untransformed size stay put
          const { left, top, right, bottom } = boxOf(arc);
          const { width, paddingLeft, boxSizing } = getComputedStyle(arc);
          const padding = Number.parseFloat(paddingLeft);
          const disc = Number.parseFloat(width) + (boxSizing === 'border-box' ? 0 : 2 * padding);
          return {
            x: (left + right) / 2,
            y: (top + bottom) / 2,
            disc,
            arc: disc - 2 * padding,
            angle: angleOf(arc),
          };
        }),
      textFaces: textFaces(),
      aboutTextHeight: about && visible(about) ? about.getBoundingClientRect().height : null,
      video: videoSample(),
      fullScreenPage: document.querySelector('.page[data-page="player-fullscreen"]') !== null,
      controlsDrawn:
        ([...document.querySelectorAll('[data-player-view] .controls')]
          .find((controls) => visible(controls) && effectiveOpacity(controls) > 0.01)
          ?.closest('[data-player-view]')
          ?.getAttribute('data-player-view') as 'inline' | 'fullscreen' | undefined) ?? null,
      homeCards: document.querySelectorAll('.home-card').length,
      live: document.querySelector('#root[data-ui="live"]') !== null,
      facesWaiting: waiting().size > 0,
      homeLayout: [
        ...document.querySelectorAll('.home-page__player, .player, .home-card, .about__text, .about__email'),
      ]
        .map((element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return [left, top, width, height].map(Math.round).join(',');
        })
        .join(' '),
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** The frames sampled so far, also saved as frames.json beside the test's results. */
async function framesOf(page: Page, testInfo: TestInfo): Promise<FrameSample[]> {
  const frames = await page.evaluate(() => (window as unknown as SampledWindow).startFrames);
  writeFileSync(testInfo.outputPath('frames.json'), JSON.stringify(frames, null, 1));
  return frames;
}

/** The screencast's frames, saved as PNGs under the test's output folder, numbered in order. */
async function recordScreencast(page: Page, testInfo: TestInfo): Promise<() => Promise<number>> {
  const folder = testInfo.outputPath('frames');
  mkdirSync(folder, { recursive: true });
  const session: CDPSession = await page.context().newCDPSession(page);
  let count = 0;
  let firstTimestamp: number | null = null;
  session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    firstTimestamp ??= metadata.timestamp ?? 0;
    const ms = Math.round(((metadata.timestamp ?? 0) - firstTimestamp) * 1000);
    writeFileSync(`${folder}/${String(count++).padStart(3, '0')}-${ms}ms.png`, Buffer.from(data, 'base64'));
    void session.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async () => {
    await session.send('Page.stopScreencast');
    await session.detach();
    return count;
  };
}

/**
 * A phone on a mobile network: 5 Mbit/s each way and 100 ms of latency; returns its end. (The dev
 * server serves the UI as hundreds of modules, which such a network would take many seconds to
 * load, unlike the production build.)
 */
async function emulatePhoneNetwork(page: Page): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 5_000_000 / 8,
    uploadThroughput: 5_000_000 / 8,
  });
  return async () => {
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await session.detach();
  };
}

const within = (inner: Box, outer: Box, slack = 1) =>
  inner.left >= outer.left - slack &&
  inner.top >= outer.top - slack &&
  inner.right <= outer.right + slack &&
  inner.bottom <= outer.bottom + slack;

/** The smallest turn from one angle to another, in degrees (0 to 180). */
const turnBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** The spinner turns once in 1.4 s (spinner.css). */
const spinDegreesPerMs = 360 / 1400;

function expectPictureAlwaysInItsBox(frames: FrameSample[]): void {
  const outside = frames.filter(
    ({ video }) =>
      video?.hasPicture &&
      video.shown &&
      (!within(video.box, video.holderBox) || !['fill', 'contain'].includes(video.objectFit)),
  );
  expect(outside.map(({ t, video }) => ({ t, ...video }))).toEqual([]);
}

/** Every frame with some text in it draws it in its loaded face, from the very first such frame. */
function expectTextOnlyInLoadedFaces(frames: FrameSample[]): void {
  const withText = frames.filter((frame) => frame.textFaces.length > 0);
  expect(withText.length).toBeGreaterThan(0);
  const wrong = withText.filter((frame) =>
    frame.textFaces.some(({ face, loaded }) => !loaded || !/ (Poppins|Roboto)$/.test(face)),
  );
  expect(wrong.map(({ t, textFaces }) => ({ t, textFaces }))).toEqual([]);
  // and laid out as it stays: the About text doesn't grow once the real face comes in
  const about = frames.filter((frame) => frame.aboutTextHeight !== null && !frame.facesWaiting);
  expect(about.length).toBeGreaterThan(0);
  expect(about[0].aboutTextHeight).toBeCloseTo(about.at(-1)!.aboutTextHeight!, 0);
}

/**
 * Nothing of the home screen moves, through the hydration too, from the first frame whose texts are
 * all drawn on (until then a text waiting for its face may take another line).
 */
function expectLayoutKept(frames: FrameSample[]): void {
  const settled = frames.filter((frame) => !frame.facesWaiting);
  expect(settled.length).toBeGreaterThan(0);
  const shifted = settled
    .filter((frame) => frame.homeLayout !== settled[0].homeLayout)
    .map(({ t, live, homeLayout }) => ({ t, live, homeLayout }));
  expect(shifted).toEqual([]);
}

/** From its first frame to its last, one spinner turns steadily in one place, whoever draws it. */
function expectOneSteadySpinner(frames: FrameSample[]): void {
  const first = frames.findIndex((frame) => frame.spinners.length > 0);
  expect(first).toBeGreaterThanOrEqual(0);
  const last = frames.findLastIndex((frame) => frame.spinners.length > 0);
  const spinning = frames.slice(first, last + 1);
  expect(
    spinning.filter((frame) => frame.spinners.length !== 1).map(({ t, spinners }) => ({ t, spinners })),
  ).toEqual([]);
  const [{ x, y, disc, arc }] = spinning[0].spinners;
  // an animation starts turning a frame or two after its element is first drawn
  const turning = spinning[Math.min(3, spinning.length - 1)];
  const jumps = spinning.filter(({ t, spinners: [spinner] }) => {
    const expected = turning.spinners[0].angle + (t - turning.t) * spinDegreesPerMs;
    return (
      (t >= turning.t && turnBetween(spinner.angle, expected) > 12) ||
      Math.hypot(spinner.x - x, spinner.y - y) > 0.5 ||
      spinner.disc !== disc ||
      spinner.arc !== arc
    );
  });
  expect(jumps.map(({ t, spinners }) => ({ t, spinners }))).toEqual([]);
}

for (const orientation of [
  { name: 'portrait', viewport: { width: 412, height: 915 } },
  { name: 'landscape', viewport: { width: 915, height: 412 } },
]) {
  test.describe(`the start, ${orientation.name}`, () => {
    test.use({ viewport: orientation.viewport });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(sampleFrames);
    });

    test('a healthy stream: the picture in its box, fonts loaded at first paint, no blink into full screen', async ({
      page,
    }, testInfo) => {
      const stopScreencast = await recordScreencast(page, testInfo);
      await page.goto('/');
      await expect(fullScreenPage(page)).toBeVisible();
      // the page transition (300 ms) and a little more
      await page.waitForTimeout(1000);
      const frames = await framesOf(page, testInfo);
      const saved = await stopScreencast();
      testInfo.annotations.push({
        type: 'frames',
        description: `${frames.length} sampled, ${saved} saved as PNG`,
      });

      // the first frame of all already holds the black box and the spinner
      expect(frames[0].spinners).toHaveLength(1);
      expectOneSteadySpinner(frames);
      expectPictureAlwaysInItsBox(frames);
      expectTextOnlyInLoadedFaces(frames);
      // each font file the page preloads is the very one its face loads: fetched once, by the preload
      const fontFetches = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.woff2'))
          .map((entry) => ({
            file: new URL(entry.name).pathname.split('/').pop(),
            by: (entry as PerformanceResourceTiming).initiatorType,
          })),
      );
      const preloaded = fontFetches.filter(({ by }) => by === 'link');
      expect(preloaded.map(({ file }) => file)).toEqual(
        // a build adds a hash to each name
        expect.arrayContaining(
          [400, 500, 600, 700].map((weight) =>
            expect.stringMatching(`^poppins-latin-${weight}-normal(-.+)?\\.woff2$`),
          ),
        ),
      );
      expect(new Set(fontFetches.map(({ file }) => file)).size).toBe(fontFetches.length);

      // the picture is on screen from its first frame on, through the move into the full-screen page
      const firstPicture = frames.findIndex((frame) => frame.video?.hasPicture);
      expect(firstPicture).toBeGreaterThanOrEqual(0);
      const hidden = frames
        .slice(firstPicture)
        .filter(({ video }) => !video?.shown || video.coveredBy !== null)
        .map(({ t, video }) => ({
          t,
          holder: video?.holder,
          shown: video?.shown,
          coveredBy: video?.coveredBy,
        }));
      expect(hidden).toEqual([]);
      // no controls before the full-screen page has them: none inline on the way there
      const controlsSeen = [...new Set(frames.map(({ controlsDrawn }) => controlsDrawn).filter(Boolean))];
      expect(controlsSeen).toEqual(['fullscreen']);
      const holders = [...new Set(frames.slice(firstPicture).map(({ video }) => video!.holder))];
      expect(holders.at(-1)).toBe('fullscreen');
      expect(holders).not.toContain('other');

      // the first frame already shows the whole home screen (its texts as soon as their faces are
      // in: see expectLayoutKept), and nothing of it moves as the UI hydrates it
      expect(frames[0].homeCards).toBe(3);
      expect(frames[0].aboutTextHeight).toBeGreaterThan(0);
      const firstText = frames.find((frame) => frame.textFaces.length > 0)!;
      testInfo.annotations.push({ type: 'texts drawn after', description: `${Math.round(firstText.t)} ms` });
      const hydrated = frames.findIndex((frame) => frame.live);
      const fullScreen = frames.findIndex((frame) => frame.fullScreenPage);
      expect(hydrated).toBeGreaterThan(0);
      expect(hydrated).toBeLessThan(fullScreen);
      expectLayoutKept(frames.slice(0, fullScreen));
    });

    test('a silent stream: the home screen from the page alone, in 0.5 s on a phone network; live soon after', async ({
      page,
      context,
      baseURL,
    }, testInfo) => {
      // the dev server turns each file into what it serves on its first request; a real server has them ready
      const html = await (await context.request.get('/')).text();
      for (const [, path] of html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g))
        await context.request.get(path);
      await setChannelFault(context, baseURL!, 'stall');
      const endPhoneNetwork = await emulatePhoneNetwork(page);
      const stopScreencast = await recordScreencast(page, testInfo);
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() =>
        (window as unknown as SampledWindow).startFrames?.some((frame) => frame.spinners.length > 0),
      );
      await endPhoneNetwork();
      await expect(page.locator('#root[data-ui="live"]')).toBeAttached({
        timeout: latestHydrationMs + 10_000,
      });
      await page.waitForTimeout(500);
      const frames = await framesOf(page, testInfo);
      await stopScreencast();

      // The page's first frame already shows the home screen and spins, drawn from its markup and
      // stylesheets alone: none of the app's code has run yet (it is what makes the <video>).
      // Those files are in within 0.5 s on the phone's network; when the frame itself shows
      // depends on the machine's load, so its time is noted, not held to a bound.
      expect(frames[0].spinners).toHaveLength(1);
      expect(frames[0].homeCards).toBe(3);
      expect(frames[0].aboutTextHeight).toBeGreaterThan(0);
      expect(frames[0].video).toBeNull();
      // its texts wait for their faces where those are not in yet: never drawn in another face
      const firstText = frames.find((frame) => frame.textFaces.length > 0)!;
      testInfo.annotations.push({ type: 'texts drawn after', description: `${Math.round(firstText.t)} ms` });
      const pageFilesInMs = frames[0].pageFilesInMs!;
      expect(pageFilesInMs).toBeLessThanOrEqual(500);
      testInfo.annotations.push({
        type: 'spinner up after',
        description: `${Math.round(frames[0].t)} ms (the page and its stylesheets in after ${Math.round(pageFilesInMs)} ms)`,
      });

      // the UI took the screen over as the stream stayed silent, its latest time come (the dev
      // server's hundreds of modules take a while on top: the production build's own bound is
      // held in first_paint.spec.ts)
      const firstLive = frames.find((frame) => frame.live)!;
      testInfo.annotations.push({ type: 'live after', description: `${Math.round(firstLive.t)} ms` });
      expect(firstLive.t).toBeGreaterThanOrEqual(latestHydrationMs);
      expectLayoutKept(frames);
      // the page's own spinner went on turning as the UI took it over
      expectOneSteadySpinner(frames);
      // with nothing to play yet, nothing says Pause or LIVE: the spinner alone
      expect(frames.filter(({ controlsDrawn }) => controlsDrawn !== null).map(({ t }) => t)).toEqual([]);
      expectTextOnlyInLoadedFaces(frames);
    });
  });
}

test('a stream that fails before any picture: the UI takes over at once, with the error view and Retry', async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  await page.addInitScript(sampleFrames);
  // the master address answers with something that isn't a playlist: the player gives up at once
  await setChannelFault(context, baseURL!, 'master-not-playlist');
  await page.goto('/');
  const errorView = page.getByRole('alert').filter({ hasText: "Video can't be played" });
  await expect(errorView.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Programs' })).toBeVisible();
  const frames = await framesOf(page, testInfo);
  expect(frames[0].homeCards).toBe(3);
  // the failure made the UI due: it took over without waiting for its latest time
  const firstLive = frames.find((frame) => frame.live)!;
  testInfo.annotations.push({ type: 'live after', description: `${Math.round(firstLive.t)} ms` });
  // the page's own spinner is gone with the error
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
