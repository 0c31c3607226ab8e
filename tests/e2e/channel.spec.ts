/*
 * Drives hls.js in a real browser against the demo channel and checks what it ends up with:
 * tracks, sliding window, subtitle timing, loop wrap and the outcome of the faults. Most tests
 * start in openPlayer, which sets the cookies, loads the page and returns the client id that stats
 * needs to read that run's request counts. From then on the player is observed through inPlayer,
 * which runs small functions against the page's hls and channelLog globals. The loop wrap test
 * goes its own way, with a server whose clock it controls.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type Hls from 'hls.js';
import { CLIENT_COOKIE, FAULT_COOKIE, STATS_PATH, type FaultMode } from '../../demo-channel/channel.ts';
import { startChannelServer } from '../../demo-channel/standalone.ts';
import { PLAYER_PATH } from '../../demo-channel/vite_plugin.ts';

// The demo channel as hls.js sees it, through the bare player page the dev server serves.
// Faults come per browser context through a cookie, so these tests run in parallel on one server.

interface LoggedError {
  type: string;
  details: string;
  fatal: boolean;
  code?: number;
  at: number;
}

/**
 * A compile-time view of globals the page sets itself. Nothing checks it at run time, so a rename
 * on the page shows up here as undefined.
 */
type PlayerWindow = Window & {
  hls: Hls;
  channelLog: { manifestParsed: boolean; errors: LoggedError[]; fatal: LoggedError | null };
};

/** Runs `fn` in the player page with its globals typed. */
async function inPlayer<R>(page: Page, fn: (w: PlayerWindow) => R): Promise<R> {
  // The function is serialised and run in the browser, so it cannot use variables from the test
  // around it, and its result must survive serialisation too. That is why callers map hls.js
  // objects to plain ones.
  const handle = await page.evaluateHandle(() => window as unknown as PlayerWindow);
  try {
    return await handle.evaluate(fn);
  } finally {
    await handle.dispose();
  }
}

async function openPlayer(page: Page, fault?: FaultMode): Promise<string> {
  // Unique per run: a reused dev server keeps its counters.
  const client = `e2e-${randomUUID()}`;
  const url = test.info().project.use.baseURL!;
  const cookies = [{ name: CLIENT_COOKIE, value: client, url }];
  if (fault) cookies.push({ name: FAULT_COOKIE, value: fault, url });
  // Cookies go in before navigation so that the very first master request already carries the
  // client id and the fault.
  await page.context().addCookies(cookies);
  await page.goto(PLAYER_PATH);
  // Waits only for the player object, not for a manifest or playback, so this also returns under
  // faults that never get that far.
  await page.waitForFunction('window.hls !== undefined');
  return client;
}

async function expectPlayback(page: Page) {
  // A jump to the live position is enough to pass this poll, so the next two lines also ask for
  // movement: from 12.4 the playhead must get beyond 13.4.
  await expect.poll(() => inPlayer(page, (w) => w.hls.media?.currentTime ?? 0)).toBeGreaterThan(0);
  const start = await inPlayer(page, (w) => w.hls.media!.currentTime);
  await expect.poll(() => inPlayer(page, (w) => w.hls.media!.currentTime)).toBeGreaterThan(start + 1);
  expect(await inPlayer(page, (w) => w.channelLog.fatal)).toBeNull();
}

async function stats(page: Page, client: string) {
  const response = await page.request.get(`${STATS_PATH}?client=${encodeURIComponent(client)}`);
  return (await response.json()) as { master: number; media: number; segments: number };
}

test('plays the channel with three variants, two audio renditions and English subtitles', async ({
  page,
}) => {
  await openPlayer(page);
  await expectPlayback(page);

  const tracks = await inPlayer(page, (w) => ({
    levels: w.hls.levels.map((l) => ({ width: l.width, height: l.height, bitrate: l.bitrate })),
    audio: w.hls.audioTracks.map((t) => ({ name: t.name, lang: t.lang, default: t.default })),
    subtitles: w.hls.subtitleTracks.map((t) => ({ name: t.name, lang: t.lang, default: t.default })),
  }));
  expect(tracks.levels).toEqual([
    { width: 426, height: 240, bitrate: 400_000 },
    { width: 640, height: 360, bitrate: 800_000 },
    { width: 1280, height: 720, bitrate: 2_000_000 },
  ]);
  expect(tracks.audio).toEqual([
    { name: 'English', lang: 'en', default: true },
    { name: 'French', lang: 'fr', default: false },
  ]);
  expect(tracks.subtitles).toEqual([{ name: 'English', lang: 'en', default: true }]);
});

test('the live window slides while the master playlist is loaded once', async ({ page }) => {
  const client = await openPlayer(page);
  await expect.poll(() => inPlayer(page, (w) => w.hls.latestLevelDetails?.live)).toBe(true);
  // The poll above has to come first: it guarantees that level details exist, which the non-null
  // assertions rely on.
  const firstSN = await inPlayer(page, (w) => w.hls.latestLevelDetails!.startSN);
  await expect
    .poll(() => inPlayer(page, (w) => w.hls.latestLevelDetails!.startSN), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(firstSN + 2);
  await expectPlayback(page);

  // Read last, since the counts grow while playing. The master count is exact, the other two are
  // lower bounds because reloads continue.
  const counts = await stats(page, client);
  expect(counts.master).toBe(1);
  expect(counts.media).toBeGreaterThanOrEqual(4);
  expect(counts.segments).toBeGreaterThanOrEqual(6);
});

/** Sequence number of the main fragment under the playhead, or -1. */
function playingSN(page: Page) {
  return inPlayer(page, (w) => {
    const time = w.hls.media!.currentTime;
    // The end is exclusive, so a playhead exactly on a boundary belongs to the later fragment
    // only.
    const playing = w.hls.latestLevelDetails?.fragments.find((f) => f.start <= time && time < f.end);
    return playing ? Number(playing.sn) : -1;
  });
}

async function showSubtitles(page: Page) {
  await inPlayer(page, (w) => {
    w.hls.subtitleTrack = 0;
    w.hls.subtitleDisplay = true;
  });
}

/** The active cue must name the loop segment on screen, which proves the VTT timestamp map lines up. */
async function expectCueMatchingPicture(page: Page) {
  const cueAndPicture = async () => {
    const cues = await inPlayer(page, (w) =>
      Array.from(w.hls.media!.textTracks)
        .filter((track) => track.mode === 'showing')
        .flatMap((track) => Array.from(track.activeCues ?? []))
        .map((cue) => (cue as VTTCue).text),
    );
    // Cues and sequence number come from separate round trips, so a segment change in between can
    // give a false mismatch; the poll below simply tries again.
    const sn = await playingSN(page);
    // Sequence numbers run on while the picture loops every ten segments: 9 shows segment 10, 10
    // shows segment 1 and 11 shows segment 2.
    const picture = `Tavorin TV demo — segment ${(sn % 10) + 1}`;
    // A mismatch returns text ending in a bracket, which the anchored pattern below rejects, and
    // which tells cue and picture apart in the failure message.
    return cues.length === 1 && cues[0] === picture ? picture : `${cues.join('|')} (on screen: ${picture})`;
  };
  await expect.poll(cueAndPicture, { timeout: 10_000 }).toMatch(/^Tavorin TV demo — segment \d+$/);
}

test('shows a subtitle cue once the English track is on', async ({ page }) => {
  await openPlayer(page);
  await expectPlayback(page);
  await showSubtitles(page);
  await expectCueMatchingPicture(page);
});

test('keeps playing across the loop wrap, from a channel on another origin', async ({ page }) => {
  // Sequence 5 now: the player starts a few segments before the wrap at 10.
  const channel = await startChannelServer({ port: 0, epoch: Date.now() - 10_000 });
  try {
    await page.goto(`${PLAYER_PATH}?src=${encodeURIComponent(channel.streamUrl)}`);
    await page.waitForFunction('window.hls !== undefined');
    await showSubtitles(page);
    // Rules out -1 first, which would otherwise satisfy the check for being below 10 without
    // anything playing.
    await expect.poll(() => playingSN(page)).toBeGreaterThanOrEqual(0);
    expect(await playingSN(page)).toBeLessThan(10);
    await expect.poll(() => playingSN(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(11);
    await expectPlayback(page);
    await expectCueMatchingPicture(page);
  } finally {
    // The page goes first, so the player is no longer requesting from the server when it shuts
    // down.
    await page.close();
    await channel.close();
  }
});

/**
 * A row without a code leaves the code unchecked. manifestParsed separates failures on the master
 * playlist from those that come after it.
 */
const fatalFaults: { fault: FaultMode; details: RegExp; code?: number; manifestParsed: boolean }[] = [
  { fault: 'unreachable', details: /^manifestLoadError$/, code: 0, manifestParsed: false },
  { fault: '503', details: /^manifestLoadError$/, code: 503, manifestParsed: false },
  { fault: 'master-not-playlist', details: /^manifestParsingError$/, manifestParsed: false },
  // hls.js gives up on whichever playlist runs out of alternatives first.
  {
    fault: 'playlist-404',
    details: /^(level|audioTrack|subtitleTrack)LoadError$/,
    code: 404,
    manifestParsed: true,
  },
  // 4xx segments are not retried: hls.js walks down the variants, then fails.
  { fault: 'segment-404', details: /^fragLoadError$/, code: 404, manifestParsed: true },
];

for (const { fault, details, code, manifestParsed } of fatalFaults) {
  test(`fault ${fault} ends in a fatal hls.js error`, async ({ page }) => {
    await openPlayer(page, fault);
    await expect.poll(() => inPlayer(page, (w) => w.channelLog.fatal)).not.toBeNull();
    const { fatal, parsed, buffered } = await inPlayer(page, (w) => ({
      fatal: w.channelLog.fatal!,
      parsed: w.channelLog.manifestParsed,
      buffered: w.hls.media?.buffered.length ?? 0,
    }));
    expect(fatal.type).toBe('networkError');
    expect(fatal.details).toMatch(details);
    // Compared with undefined rather than tested for truth, because 0 is an expected code in the
    // unreachable row.
    if (code !== undefined) expect(fatal.code).toBe(code);
    expect(parsed).toBe(manifestParsed);
    // Holds even where the manifest parsed: the failure came before any media was buffered.
    expect(buffered).toBe(0);
  });
}

test('fault stall leaves the master request unanswered', async ({ page }) => {
  const client = await openPlayer(page, 'stall');
  await expect.poll(() => stats(page, client).then((s) => s.master)).toBe(1);
  // That nothing happens cannot be polled for, so a fixed wait gives an error the chance to appear
  // once the request has been counted.
  await page.waitForTimeout(2_000);
  expect(await inPlayer(page, (w) => w.channelLog)).toMatchObject({
    manifestParsed: false,
    errors: [],
    fatal: null,
  });
});

test('fault master-no-variants plays a single media playlist', async ({ page }) => {
  await openPlayer(page, 'master-no-variants');
  await expectPlayback(page);
  const result = await inPlayer(page, (w) => ({
    levels: w.hls.levels.map((l) => l.url[0]),
    audioTracks: w.hls.audioTracks.length,
    live: w.hls.latestLevelDetails?.live,
  }));
  expect(result.levels).toHaveLength(1);
  // Given a media playlist as its source, hls.js makes one level out of it, whose address is the
  // source itself.
  expect(result.levels[0]).toMatch(/\/hls\/stream\.m3u8$/);
  expect(result.audioTracks).toBe(0);
  expect(result.live).toBe(true);
});

test('fault odd-variants exposes the odd attributes and still plays', async ({ page }) => {
  await openPlayer(page, 'odd-variants');
  await expectPlayback(page);
  const levels = await inPlayer(page, (w) =>
    w.hls.levels.map((l) => ({ bitrate: l.bitrate, width: l.width, height: l.height })),
  );
  // Sorted by bitrate so the check does not depend on the order hls.js gives the variants. Zero
  // width and height mean no usable resolution was found.
  expect(levels.sort((a, b) => a.bitrate - b.bitrate)).toEqual([
    { bitrate: 999, width: 640, height: 360 },
    { bitrate: 400_000, width: 0, height: 0 },
    { bitrate: 999_999, width: 0, height: 0 },
  ]);
});
