/*
 * Drives the demo HLS channel over real HTTP and checks its playlists, segments, fault modes and
 * control endpoints against a clock that the tests set by hand. Nearly all tests share one server;
 * the clock, the server-wide fault and the request counts are put back before each test. Requests
 * go through get, or through rawStatus where the path must reach the server unnormalised. playlist
 * checks the response headers and splits the body into lines, which liveSegments and attributes
 * turn into values to compare. A fault is chosen by a cookie on the request or by a switch for the
 * whole server.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLIENT_COOKIE,
  FAULT_COOKIE,
  FAULT_MODES,
  HUGE_WINDOW_SIZE,
  LATE_VIDEO_PLAYLIST_MS,
  LONG_SEQUENCE_BASE,
  MISSING_LOOP_INDEX,
  MISSING_RUN_START,
  loadManifest,
  type FaultMode,
} from './channel.ts';
import { GIANT_CUE_LINES, HUGE_MASTER_BYTES, HUGE_PLAYLIST_SEGMENTS, MANY_VARIANTS } from './hostile.ts';
import { startChannelServer, type ChannelServer } from './standalone.ts';

/**
 * Time zero of the channel. The window is already full here: segment n of the 2 s timeline is
 * dated EPOCH + (n - 6) * 2 s, so segments 0..5 have finished by EPOCH, and segment 6 starts at
 * it.
 */
const EPOCH = Date.UTC(2026, 0, 1);
/**
 * The trailing slash matters: without it, relative names would resolve beside the media folder
 * instead of inside it.
 */
const MEDIA = new URL('./media/', import.meta.url);
const manifest = loadManifest();
/**
 * The case tables below are written out for a loop of ten segments (discontinuities at 10, 20,
 * 1800), so media of another length needs new tables as well as a new manifest.
 */
const loop = manifest.segmentCount;

/**
 * The server reads this variable through the now callback, so assigning to it moves the channel's
 * time at once, with no fake timers; real timeouts and delays still run on the real clock.
 */
let clock = EPOCH;
let channel: ChannelServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the real one comes
  // back in channel.url and channel.port.
  channel = await startChannelServer({ port: 0, now: () => clock, epoch: EPOCH });
});
afterAll(() => channel.close());
// Tests leave the clock moved and the server-wide fault set, and several compare exact request
// counts, so all three are put back here. The fault table reuses client "t" in row after row and
// expects counts of exactly 1, which holds only after this reset.
beforeEach(() => {
  clock = EPOCH;
  channel.setFault('none');
  channel.handler.resetStats();
});

function get(path: string, init: RequestInit = {}) {
  return fetch(channel.url + path, init);
}

/**
 * Fetches a playlist that must succeed, and checks the type and the no-cache header on the way: a
 * live playlist that a cache held on to would stop moving. The trailing newline is trimmed because
 * liveSegments takes a line without a leading # as a segment, an empty line included.
 */
async function playlist(path: string, init?: RequestInit) {
  const response = await get(path, init);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
  expect(response.headers.get('cache-control')).toBe('no-cache');
  return (await response.text()).trimEnd().split('\n');
}

/** One request as it goes on the wire, path untouched (fetch would resolve "..") */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own, so nothing is left in a keep-alive
    // pool to hold the server open at the end.
    const req = request({ host: '127.0.0.1', port: channel.port, path, agent: false }, (res) => {
      // The body has to be consumed even though only the status is wanted; an unread response
      // would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Parses the attribute list after the tag's first colon. A quoted value is matched whole, so the
 * comma inside CODECS="avc1.4d401e,mp4a.40.2" does not split it; the quotes are then stripped. An
 * attribute that is absent is simply undefined in the result, which the odd and absurd variant
 * tests rely on.
 */
function attributes(line: string): Record<string, string> {
  const list = line.slice(line.indexOf(':') + 1);
  return Object.fromEntries(
    [...list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)].map(([, key, value]) => [
      key,
      value.replace(/^"|"$/g, ''),
    ]),
  );
}

/**
 * Walks a media playlist once, gathering the tags that precede a URI and closing a segment at the
 * URI line. The discontinuity mark belongs to one segment and is cleared after it, while date and
 * duration carry over until the next tag replaces them. Before any such tag they are NaN, which
 * fails the numeric comparisons.
 */
function liveSegments(lines: string[]) {
  const segments: { uri: string; discontinuity: boolean; date: number; duration: number }[] = [];
  let discontinuity = false;
  let date = NaN;
  let duration = NaN;
  for (const line of lines) {
    // Compared whole, not by prefix, because the #EXT-X-DISCONTINUITY-SEQUENCE header begins with
    // the same text and would otherwise mark the first segment.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) date = Date.parse(line.slice(25));
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      segments.push({ uri: line, discontinuity, date, duration });
      discontinuity = false;
    }
  }
  // The colon is part of the search so that a tag can't match a longer one with the same
  // beginning. A header that is missing gives NaN, which equals none of the expected numbers.
  const header = (tag: string) => Number(lines.find((l) => l.startsWith(tag + ':'))?.split(':')[1]);
  return {
    sequence: header('#EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: header('#EXT-X-DISCONTINUITY-SEQUENCE'),
    targetDuration: header('#EXT-X-TARGETDURATION'),
    segments,
  };
}

describe('master playlist', () => {
  it('lists three variants with audio and subtitle groups', async () => {
    const lines = await playlist('/hls/stream.m3u8');
    expect(lines[0]).toBe('#EXTM3U');
    expect(lines).toContain('#EXT-X-INDEPENDENT-SEGMENTS');
    expect(lines.some((l) => l.startsWith('#EXT-X-VERSION:'))).toBe(true);

    // The URI of a variant is the line right after its #EXT-X-STREAM-INF tag, so each tag is
    // paired with line i + 1; a line slipped between them would show up as a wrong uri.
    const variants = lines.flatMap((line, i): Record<string, string>[] =>
      line.startsWith('#EXT-X-STREAM-INF:') ? [{ ...attributes(line), uri: lines[i + 1] }] : [],
    );
    expect(variants.map((v) => [v.RESOLUTION, v.BANDWIDTH, v.uri])).toEqual([
      ['426x240', '400000', 'v240/live.m3u8'],
      ['640x360', '800000', 'v360/live.m3u8'],
      ['1280x720', '2000000', 'v720/live.m3u8'],
    ]);
    for (const variant of variants) {
      expect(variant.CODECS).toMatch(/^avc1\.4d40(1e|1f),mp4a\.40\.2$/);
      // BANDWIDTH is the peak rate in HLS, so the average may equal it but not exceed it.
      expect(Number(variant['AVERAGE-BANDWIDTH'])).toBeLessThanOrEqual(Number(variant.BANDWIDTH));
      expect(variant).toMatchObject({ 'FRAME-RATE': '25.000', AUDIO: 'aud', SUBTITLES: 'subs' });
    }

    const media = lines.filter((l) => l.startsWith('#EXT-X-MEDIA:')).map(attributes);
    // One audio rendition in the group is the default, English; the URIs are relative to the
    // master playlist, like those of the variants.
    expect(media.map((m) => [m.TYPE, m['GROUP-ID'], m.LANGUAGE, m.NAME, m.DEFAULT, m.URI])).toEqual([
      ['AUDIO', 'aud', 'en', 'English', 'YES', 'a-en/live.m3u8'],
      ['AUDIO', 'aud', 'fr', 'French', 'NO', 'a-fr/live.m3u8'],
      ['SUBTITLES', 'subs', 'en', 'English', 'YES', 's-en/live.m3u8'],
    ]);
    expect(media[2]).toMatchObject({ AUTOSELECT: 'YES', FORCED: 'NO' });
  });
});

describe('live media playlists', () => {
  const renditions = [
    'v240/live.m3u8',
    'v360/live.m3u8',
    'v720/live.m3u8',
    'a-en/live.m3u8',
    'a-fr/live.m3u8',
  ];

  // [seconds since epoch, media sequence, discontinuity sequence, sequence numbers after a discontinuity]
  const cases: [number, number, number, number[]][] = [
    [0, 0, 0, []],
    [1.999, 0, 0, []],
    [9.9, 4, 0, []],
    [10, 5, 0, [10]],
    [20, 10, 0, [10]],
    [22, 11, 1, []],
    [30.5, 15, 1, [20]],
    [3600, 1800, 179, [1800]],
  ];

  // The sequence is floor(t / 2), and a discontinuity stands before each tenth segment except
  // segment 0. At 20 s the window is 10..15: segment 10 still carries its tag, so the
  // discontinuity sequence stays 0. At 22 s the window is 11..16, the tag has left with segment
  // 10, and the count becomes 1. Counting it any earlier would number the same discontinuity
  // twice.
  it.each(cases)(
    'at %ss: sequence %i, discontinuity sequence %i, discontinuities before %j',
    async (t, seq, dseq, d) => {
      clock = EPOCH + t * 1000;
      // Audio and subtitles must show the same window and the same discontinuities as the video at
      // the same instant, or a player could not line the renditions up.
      for (const path of [...renditions, 's-en/live.m3u8'].map((p) => `/hls/${p}`)) {
        const lines = await playlist(path);
        const live = liveSegments(lines);
        const ext = path.startsWith('/hls/s-') ? 'vtt' : 'ts';
        expect(live.sequence).toBe(seq);
        expect(live.discontinuitySequence).toBe(dseq);
        expect(live.targetDuration).toBe(2);
        expect(live.segments.map((s) => s.uri)).toEqual(
          [0, 1, 2, 3, 4, 5].map((i) => `seg-${seq + i}.${ext}`),
        );
        expect(live.segments.filter((s) => s.discontinuity).map((s) => parseInt(s.uri.slice(4)))).toEqual(d);
        // HLS compares the rounded duration with the target, so an audio segment a few
        // milliseconds over 2 s still fits a target of 2.
        for (const s of live.segments)
          expect(Math.round(s.duration)).toBeLessThanOrEqual(live.targetDuration);
        // The newest segment has finished by now, and is less than a segment old.
        const last = live.segments.at(-1)!;
        // These two bounds pin the live edge: the newest listed segment ended at or before the
        // clock, and the one after it has not ended yet. At 9.9 s the last is segment 9, dated 6 s
        // and over at 8 s; segment 10 ends at 10 s.
        expect(last.date + 2000).toBeLessThanOrEqual(clock);
        expect(last.date + 4000).toBeGreaterThan(clock);
        expect(lines).not.toContain('#EXT-X-ENDLIST');
      }
    },
  );

  it('serves each segment of the window from loop file sequence % loop length', async () => {
    clock = EPOCH + 27_000; // sequence 13: segments 13..18 are loop files 3..8
    for (const [rendition, ext, type] of [
      ['v720', 'ts', 'video/mp2t'],
      ['a-fr', 'ts', 'video/mp2t'],
      ['s-en', 'vtt', 'text/vtt; charset=utf-8'],
    ]) {
      const { segments } = liveSegments(await playlist(`/hls/${rendition}/live.m3u8`));
      // The two ends of the window are where an off-by-one would show. In this window, segment 13
      // must be loop file 3 and segment 18 loop file 8, byte for byte.
      for (const { uri } of [segments[0], segments.at(-1)!]) {
        const response = await get(`/hls/${rendition}/${uri}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe(type);
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        const file = new URL(`${rendition}/${parseInt(uri.slice(4)) % loop}.${ext}`, MEDIA);
        expect(Buffer.from(await response.arrayBuffer()).equals(readFileSync(file))).toBe(true);
      }
    }
    // Beyond the live edge nothing exists yet.
    expect((await get('/hls/v720/seg-19.ts')).status).toBe(404);
  });

  it('keeps every subtitle segment on the video timeline', async () => {
    for (let i = 0; i < loop; i++) {
      const vtt = readFileSync(new URL(`s-en/${i}.vtt`, MEDIA), 'utf8');
      expect(vtt).toMatch(/^WEBVTT\n/);
      // MPEG timestamps run at 90 kHz, so a 2 s segment is 180,000 ticks. File i maps its local
      // zero to the start of video segment i; a wrong offset would show the cues early or late by
      // whole segments.
      expect(vtt).toContain(`X-TIMESTAMP-MAP=MPEGTS:${manifest.startPts + i * 180_000},LOCAL:00:00:00.000`);
      expect(vtt).toContain(`Tavorin TV demo — segment ${i + 1}`);
    }
  });
});

describe('HTTP behaviour', () => {
  // A page on another origin may need this answer before its real request goes out, so OPTIONS has
  // to succeed on the media paths themselves.
  it('answers CORS preflights', async () => {
    const response = await get('/hls/v240/seg-0.ts', {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.test', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  // At the epoch the window is 0..5, so seg-01.ts, seg-1.mp4 and the subtitle seg-1.ts fail by
  // their form and not for being out of range. The paths with dots, plain or percent-encoded, must
  // not climb out of the channel to the manifest or package.json, and a loop file is not reachable
  // by its bare name, 0.ts.
  it.each([
    '/hls',
    '/hls/',
    '/hls/manifest.json',
    '/hls/v240/0.ts',
    '/hls/v240/seg-01.ts',
    '/hls/v240/seg-1.mp4',
    '/hls/s-en/seg-1.ts',
    '/hls/v999/live.m3u8',
    '/hls/../package.json',
    '/hls/v240/../../package.json',
    '/hls/v240/seg-1.ts/../../manifest.json',
    '/hls/%2e%2e/%2e%2e/package.json',
    '/hls/v240/..%2f..%2fmanifest.json',
    '/hls/v240%2f..%2f..%2fmanifest.json',
    '/hls/v240/long-01.ts',
    '/hls/v240/longer-900000000.ts',
    '/hls/s-en/long-900000000.ts',
    '/hls/v240/long-900000000.vtt',
  ])('%s is 404', async (path) => {
    expect(await rawStatus(path)).toBe(404);
  });
});

describe('fault modes', () => {
  // A number is the status received; "dropped" means the connection failed with no answer, and
  // "pending" that no answer had come when the wait ran out.
  type Outcome = number | 'dropped' | 'pending';
  // [mode, master, media playlist, segment]
  const cases: [FaultMode, Outcome, Outcome, Outcome][] = [
    ['none', 200, 200, 200],
    ['unreachable', 'dropped', 'dropped', 'dropped'],
    ['503', 503, 503, 503],
    ['playlist-404', 200, 404, 200],
    ['segment-404', 200, 200, 404],
    ['stall', 'pending', 'pending', 'pending'],
    ['master-not-playlist', 200, 200, 200],
    ['master-no-variants', 200, 200, 200],
    ['odd-variants', 200, 200, 200],
    ['absurd-variants', 200, 200, 200],
    ['playlist-stall', 200, 'pending', 200],
    ['frozen-playlist', 200, 200, 200],
    ['missing-segment', 200, 200, 200],
    ['missing-segments', 200, 200, 200],
    ['huge-window', 200, 200, 200],
    // answered, 0.6 s late
    ['late-video-playlists', 200, 200, 200],
    // The 2 s segment names are not on the 6 s timeline.
    ['long-segments', 200, 200, 404],
    ['long-segments-missing', 200, 200, 404],
    ['continuous', 200, 200, 200],
    ['continuous-pdt', 200, 200, 200],
    // hostile bodies: the status only, the body left unread
    ['huge-master', 200, 200, 200],
    ['huge-playlist', 200, 200, 200],
    ['endless-segment', 200, 200, 200],
    ['giant-cue', 200, 200, 200],
    ['many-variants', 200, 200, 200],
    ['garbage-segments', 200, 200, 200],
  ];

  // The comparison includes order, so a mode added to FAULT_MODES fails here until it has a row in
  // the table at the same position.
  it('covers every mode', () => {
    expect(cases.map(([mode]) => mode)).toEqual([...FAULT_MODES]);
  });

  async function outcome(path: string, headers: Record<string, string>): Promise<Outcome> {
    // a request counts as unanswered when no status line comes within a second; a large body may
    // take longer than that to read on a busy machine, and still counts as answered
    const headersDue = new AbortController();
    // The abort reason is a named TimeoutError because fetch rejects with that very object; the
    // name is what lets the catch tell a silent server from a broken connection.
    const timer = setTimeout(() => headersDue.abort(new DOMException('no answer', 'TimeoutError')), 1000);
    try {
      const response = await get(path, { headers, signal: headersDue.signal });
      // Stopped as soon as the headers are in, so the deadline covers the wait for an answer and
      // nothing after it.
      clearTimeout(timer);
      // the status is what counts: a hostile body is left unread
      await response.body?.cancel();
      return response.status;
    } catch (err) {
      // Any failure that is not the deadline's own counts as a dropped connection.
      return (err as Error).name === 'TimeoutError' ? 'pending' : 'dropped';
    } finally {
      // Covers the path where fetch rejects early and the clearTimeout above was never reached;
      // clearing twice does no harm.
      clearTimeout(timer);
    }
  }

  // Each mode is run through both ways of choosing it, and both must give the same three outcomes.
  // The switch affects all clients, so it relies on the reset before the next test.
  describe.each(['cookie', 'server-wide switch'])('set by %s', (how) => {
    it.each(cases)('%s: master %s, playlist %s, segment %s', async (mode, master, media, segment) => {
      let headers: Record<string, string> = {};
      if (how === 'cookie') {
        headers = { cookie: `${CLIENT_COOKIE}=t; ${FAULT_COOKIE}=${mode}` };
      } else {
        const set = await get('/__channel/fault', { method: 'POST', body: JSON.stringify({ mode }) });
        expect(await set.json()).toEqual({ mode });
      }
      expect(await outcome('/hls/stream.m3u8', headers)).toBe(master);
      expect(await outcome('/hls/v360/live.m3u8', headers)).toBe(media);
      // Segment 2 is inside the window 0..5 at the epoch. It must also stay outside the loop
      // indexes that missing-segment and missing-segments remove, since their rows expect 200
      // here.
      expect(await outcome('/hls/v360/seg-2.ts', headers)).toBe(segment);
      // Whatever the answer, each request was seen.
      if (how === 'cookie') expect(channel.handler.stats('t')).toEqual({ master: 1, media: 1, segments: 1 });
    });
  });

  it('late-video-playlists: the video playlists answer late, the audio and subtitle ones at once', async () => {
    const headers = { cookie: `${FAULT_COOKIE}=late-video-playlists` };
    const answeredAfterMs = async (path: string) => {
      const start = performance.now();
      const response = await get(path, { headers });
      expect(response.status).toBe(200);
      await response.text();
      return performance.now() - start;
    };
    // Asked for in parallel, so a delay that held up the whole server would show in the audio and
    // subtitle times as well. With the 0.6 s delay, the video must take at least 580 ms, 20 ms
    // being allowed for timer inaccuracy, and the other two less than 300 ms.
    const [video, audio, subtitles] = await Promise.all(
      ['/hls/v720/live.m3u8', '/hls/a-en/live.m3u8', '/hls/s-en/live.m3u8'].map(answeredAfterMs),
    );
    expect(video).toBeGreaterThanOrEqual(LATE_VIDEO_PLAYLIST_MS - 20);
    expect(Math.max(audio, subtitles)).toBeLessThan(LATE_VIDEO_PLAYLIST_MS / 2);
  });

  it('shapes the master playlist for the playlist faults', async () => {
    const master = (mode: FaultMode) =>
      get('/hls/stream.m3u8', { headers: { cookie: `${FAULT_COOKIE}=${mode}` } });

    // The status is still 200 in this mode, so a player learns that this is no playlist only from
    // the type or the body.
    const page = await master('master-not-playlist');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).not.toContain('#EXTM3U');

    // Here the master address answers with a media playlist directly. Its segment names carry the
    // m360/ folder because they resolve against the address of the master, one level above the
    // usual media playlists.
    const single = liveSegments(
      await playlist('/hls/stream.m3u8', { headers: { cookie: `${FAULT_COOKIE}=master-no-variants` } }),
    );
    expect(single.sequence).toBe(0);
    expect(single.segments.map((s) => s.uri)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `m360/seg-${i}.ts`));
    expect((await get('/hls/m360/seg-5.ts')).headers.get('content-type')).toBe('video/mp2t');

    // The three variants are, in order, one with no resolution, one with an implausibly low rate
    // and one with a 0x0 picture. Their URIs are the usual ones, so a player that copes with the
    // attributes can still play.
    const odd = (await (await master('odd-variants')).text()).split('\n');
    const variants = odd.filter((l) => l.startsWith('#EXT-X-STREAM-INF:')).map(attributes);
    expect(variants.map((v) => [v.BANDWIDTH, v.RESOLUTION])).toEqual([
      ['400000', undefined],
      ['999', '640x360'],
      ['999999', '0x0'],
    ]);
    expect(odd.filter((l) => l.endsWith('/live.m3u8'))).toEqual([
      'v240/live.m3u8',
      'v360/live.m3u8',
      'v720/live.m3u8',
    ]);
  });

  it('writes absurd variant attributes that still point at working playlists', async () => {
    const lines = (
      await (await get('/hls/stream.m3u8', { headers: { cookie: `${FAULT_COOKIE}=absurd-variants` } })).text()
    ).split('\n');
    const variants = lines.flatMap((line, i): Record<string, string>[] =>
      line.startsWith('#EXT-X-STREAM-INF:') ? [{ ...attributes(line), uri: lines[i + 1] }] : [],
    );
    // Negative numbers, no attributes at all, zeros, rate and resolution swapped, and a rate of
    // 400 digits, which becomes Infinity when converted to a JavaScript number. Three of the five
    // lead to v360, so the URI alone does not tell the variants apart.
    expect(variants.map((v) => [v.BANDWIDTH, v.RESOLUTION, v.uri])).toEqual([
      ['-400000', '-426x-240', 'v240/live.m3u8'],
      [undefined, undefined, 'v360/live.m3u8'],
      ['0', '0x0', 'v360/live.m3u8'],
      ['640x360', '800000', 'v360/live.m3u8'],
      ['9'.repeat(400), '99999999x99999999', 'v720/live.m3u8'],
    ]);
    for (const variant of variants) {
      expect(variant.CODECS).toMatch(/^avc1\..+,mp4a\.40\.2$/);
      // Asked for without the fault cookie: the variants point at the ordinary playlists, and the
      // fault lies in the master alone.
      expect((await get(`/hls/${variant.uri}`)).status).toBe(200);
    }
  });

  describe('frozen-playlist', () => {
    // Frozen windows are kept by client, so the client cookie has to go along with the fault
    // cookie.
    const as = (client: string, mode: FaultMode = 'frozen-playlist') => ({
      headers: { cookie: `${CLIENT_COOKIE}=${client}; ${FAULT_COOKIE}=${mode}` },
    });
    const sequence = async (client: string, mode?: FaultMode) =>
      liveSegments(await playlist('/hls/v360/live.m3u8', as(client, mode))).sequence;

    // Client a freezes at 20 s on 10..15 and b at 50 s on 25..30; at 80 s both still get their own
    // window. By 140 s the live window is 70..75, yet segment 15 must still be served to a, or its
    // frozen playlist would list media that is gone. Client c, in no fault mode, gets 404 for the
    // same name.
    it('serves each client the window of its first request in the mode, and its segments', async () => {
      clock = EPOCH + 20_000;
      expect(await sequence('a')).toBe(10);
      clock += 30_000;
      expect(await sequence('b')).toBe(25);
      clock += 30_000;
      expect(await sequence('a')).toBe(10);
      expect(await sequence('b')).toBe(25);
      clock += 60_000;
      // Long gone from the live window, still there for the frozen one.
      expect((await get('/hls/v360/seg-15.ts', as('a'))).status).toBe(200);
      expect((await get('/hls/v360/seg-15.ts', as('c', 'none'))).status).toBe(404);
    });

    // A request in another mode forgets the stored window. The client freezes at 0, sees the live
    // 5 at 10 s, then freezes again at 20 s on 10, and at 30 s still gets 10 where the live window
    // would start at 15.
    it('thaws once the client asks in another mode, and freezes afresh after', async () => {
      expect(await sequence('thawing')).toBe(0);
      clock += 10_000;
      expect(await sequence('thawing', 'none')).toBe(5);
      clock += 10_000;
      expect(await sequence('thawing')).toBe(10);
      clock += 10_000;
      expect(await sequence('thawing')).toBe(10);
    });
  });

  it('missing-segment: one segment per loop answers 404 in every rendition', async () => {
    const headers = { cookie: `${FAULT_COOKIE}=missing-segment` };
    // Starts the window two segments before the missing one, which puts the 404 at position 2.
    // Adding a loop length keeps the number from going negative for a small index and checks that
    // the gap comes back in the second loop.
    const first = MISSING_LOOP_INDEX + loop - 2;
    clock = EPOCH + first * 2000;
    for (const [rendition, ext] of [
      ['v720', 'ts'],
      ['a-en', 'ts'],
      ['s-en', 'vtt'],
    ]) {
      const { segments } = liveSegments(await playlist(`/hls/${rendition}/live.m3u8`, { headers }));
      const statuses = await Promise.all(
        segments.map(async ({ uri }) => (await get(`/hls/${rendition}/${uri}`, { headers })).status),
      );
      expect(segments.map((s) => s.uri)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `seg-${first + i}.${ext}`));
      expect(statuses).toEqual([200, 200, 404, 200, 200, 200]);
    }
  });

  it('missing-segments: a run of three segments a loop answers 404, audio and subtitles with the video', async () => {
    const headers = { cookie: `${FAULT_COOKIE}=missing-segments` };
    // One segment before the run, so the window shows a good segment, the three missing ones at
    // positions 1 to 3, and two good ones after.
    const first = MISSING_RUN_START + loop - 1;
    clock = EPOCH + first * 2000;
    for (const [rendition, ext] of [
      ['v240', 'ts'],
      ['v720', 'ts'],
      ['a-fr', 'ts'],
      ['s-en', 'vtt'],
    ]) {
      const live = liveSegments(await playlist(`/hls/${rendition}/live.m3u8`, { headers }));
      // The playlist still lists them, as a packager's does when it lost the media.
      expect(live.segments.map((s) => s.uri)).toEqual(
        [0, 1, 2, 3, 4, 5].map((i) => `seg-${first + i}.${ext}`),
      );
      const statuses = await Promise.all(
        live.segments.map(async ({ uri }) => (await get(`/hls/${rendition}/${uri}`, { headers })).status),
      );
      expect(statuses).toEqual([200, 404, 404, 404, 200, 200]);
    }
    // The same run in the next loop; the rest of the loop is there.
    const next = MISSING_RUN_START + 2 * loop;
    // The window now starts at next + 1, so next - 1 is two segments behind it and still has to be
    // served: a player that loaded the playlist a moment ago may be asking for it. That also makes
    // the 404 for next the work of the fault and not of its age.
    clock = EPOCH + (next + 1) * 2000;
    const around = await Promise.all(
      [next - 1, next, next + 2, next + 3].map(
        async (n) => (await get(`/hls/a-en/seg-${n}.ts`, { headers })).status,
      ),
    );
    expect(around).toEqual([200, 404, 404, 200]);
  });

  it('huge-window: thousands of segments up to the usual live edge, from the same loop files', async () => {
    clock = EPOCH + 27_000; // usual window 13..18
    const headers = { cookie: `${FAULT_COOKIE}=huge-window` };
    const usual = liveSegments(await playlist('/hls/v360/live.m3u8'));
    const huge = liveSegments(await playlist('/hls/v360/live.m3u8', { headers }));

    expect(huge.segments).toHaveLength(HUGE_WINDOW_SIZE);
    // The numbers are shifted up by the window's own size, so it can reach back that far without
    // going below zero. At 27 s the usual window is 13..18; the huge one starts at 19 and ends at
    // 18 + HUGE_WINDOW_SIZE, the same moment as segment 18.
    expect(huge.sequence).toBe(usual.sequence + 6);
    expect(huge.segments.map((s) => s.uri)).toEqual(
      Array.from({ length: HUGE_WINDOW_SIZE }, (_, i) => `seg-${huge.sequence + i}.ts`),
    );
    // Same edge, same clock, same picture.
    expect(huge.segments.at(-1)!.date).toBe(usual.segments.at(-1)!.date);
    expect(huge.segments.at(-2)!.date).toBe(huge.segments.at(-1)!.date - 2000);
    // Counts the discontinuities before the first segment; the minus 1 leaves out one that stands
    // on that segment itself, since its tag is still in the playlist.
    expect(huge.discontinuitySequence).toBe(Math.floor((huge.sequence - 1) / loop));
    // The window size is a multiple of the loop, so it holds exactly one loop start per loop
    // wherever it begins. For the same reason the shifted numbers map to the same loop files.
    expect(huge.segments.filter((s) => s.discontinuity)).toHaveLength(HUGE_WINDOW_SIZE / loop);
    // The last segment has a usual counterpart to compare byte for byte; for the oldest one, with
    // null, it is enough that it is served.
    for (const [shifted, plain] of [
      [huge.segments.at(-1)!.uri, usual.segments.at(-1)!.uri],
      [huge.segments[0].uri, null],
    ]) {
      const response = await get(`/hls/v360/${shifted}`, { headers });
      expect(response.status).toBe(200);
      const body = Buffer.from(await response.arrayBuffer());
      if (plain)
        expect(body.equals(Buffer.from(await (await get(`/hls/v360/${plain}`)).arrayBuffer()))).toBe(true);
    }
    expect((await get(`/hls/v360/seg-${huge.sequence + HUGE_WINDOW_SIZE}.ts`, { headers })).status).toBe(404);
  });

  describe('hostile modes', () => {
    /** Tens of MB through a machine busy with other tests. */
    const HUGE_BODY_TIMEOUT_MS = 30_000;
    const cookie = (mode: FaultMode) => ({ headers: { cookie: `${FAULT_COOKIE}=${mode}` } });

    /** Reads a body up to `limit` bytes, then leaves it. */
    async function readUpTo(path: string, init: RequestInit, limit: number) {
      const response = await get(path, init);
      const reader = response.body!.getReader();
      const chunks: Uint8Array[] = [];
      let bytes = 0;
      let ended = false;
      // The limit is checked between reads, so the result may exceed it by part of a chunk. ended
      // turns true only when the server finished the body before the limit was reached.
      while (bytes < limit) {
        const { done, value } = await reader.read();
        if (done) {
          ended = true;
          break;
        }
        chunks.push(value);
        bytes += value.length;
      }
      // Cancelling closes the request, which is how the server learns that nobody is reading an
      // endless body any more.
      await reader.cancel();
      return { response, body: Buffer.concat(chunks), ended };
    }

    it(
      'huge-master: the usual master, then comment lines, streamed to tens of MB',
      async () => {
        const usual = await (await get('/hls/stream.m3u8')).text();
        // The limit of 1e9 bytes is far above the expected size, so ended being true shows that
        // the body really is finite.
        const { response, body, ended } = await readUpTo('/hls/stream.m3u8', cookie('huge-master'), 1e9);
        expect(response.headers.get('content-length')).toBeNull();
        expect(ended).toBe(true);
        expect(body.length).toBeGreaterThanOrEqual(HUGE_MASTER_BYTES);
        // The size is a target and not an exact length: the body may run over it by less than 128
        // KiB.
        expect(body.length).toBeLessThan(HUGE_MASTER_BYTES + 128 * 1024);
        const text = body.toString('utf8');
        // The genuine playlist comes first and unchanged. The padding is made of tags with an
        // unknown name, which an HLS player ignores, so sheer size is all that is wrong with it.
        expect(text.startsWith(usual)).toBe(true);
        expect(
          text
            .slice(usual.length)
            .trimEnd()
            .split('\n')
            .every((line) => line.startsWith('#EXT-X-TAVORIN-PAD:')),
        ).toBe(true);
      },
      HUGE_BODY_TIMEOUT_MS,
    );

    it(
      'huge-playlist: a hundred thousand segments up to the usual live edge',
      async () => {
        clock = EPOCH + 27_000;
        const usual = liveSegments(await playlist('/hls/v360/live.m3u8'));
        const huge = liveSegments(await playlist('/hls/v360/live.m3u8', cookie('huge-playlist')));
        expect(huge.segments).toHaveLength(HUGE_PLAYLIST_SEGMENTS);
        // the same edge, numbered far enough ahead to reach back that far
        expect(huge.segments.at(-1)!.date).toBe(usual.segments.at(-1)!.date);
        // The same shift as in huge-window, by the number of segments listed: from 19 to 18 +
        // HUGE_PLAYLIST_SEGMENTS at 27 s.
        expect(huge.sequence).toBe(usual.sequence + 6);
      },
      HUGE_BODY_TIMEOUT_MS,
    );

    it('endless-segment: null packets that go on past any segment size', async () => {
      const { response, body, ended } = await readUpTo('/hls/v360/seg-2.ts', cookie('endless-segment'), 4e6);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      expect(ended).toBe(false);
      expect(body.length).toBeGreaterThanOrEqual(4e6);
      // A transport stream is made of 188-byte packets that start with the sync byte 0x47. Looking
      // at one packet in a thousand, at offsets 0, 188,000, 376,000 and so on, is enough to show
      // that the packets stay aligned over the 4 MB read.
      for (let packet = 0; packet + 188 <= body.length; packet += 188 * 1000) expect(body[packet]).toBe(0x47);
      // subtitles stay as they are
      expect(
        (await get('/hls/s-en/seg-2.vtt', cookie('endless-segment'))).headers.get('content-length'),
      ).not.toBeNull();
    });

    it('giant-cue: each subtitle segment carries one cue of twenty thousand lines, at the usual time', async () => {
      const usual = await (await get('/hls/s-en/seg-2.vtt')).text();
      const giant = await (await get('/hls/s-en/seg-2.vtt', cookie('giant-cue'))).text();
      const timing = (vtt: string) => vtt.split('\n').find((line) => line.includes('-->'));
      // The cue's timing must be untouched, so that it comes up on screen in the normal course of
      // play; only its text is oversized.
      expect(timing(giant)).toBe(timing(usual));
      expect(giant.split('\n').filter((line) => line === '<<<<')).toHaveLength(GIANT_CUE_LINES);
      expect(giant.startsWith('WEBVTT\nX-TIMESTAMP-MAP=')).toBe(true);
    });

    it('many-variants: thousands of variants, each pointing at a playlist that plays', async () => {
      const lines = await playlist('/hls/stream.m3u8', cookie('many-variants'));
      const uris = lines.flatMap((line, i) => (line.startsWith('#EXT-X-STREAM-INF:') ? [lines[i + 1]] : []));
      expect(uris).toHaveLength(MANY_VARIANTS);
      // Thousands of entries share three playlists, so any variant a player picks leads to real
      // media.
      expect(new Set(uris)).toEqual(new Set(['v240/live.m3u8', 'v360/live.m3u8', 'v720/live.m3u8']));
      const rates = lines
        .filter((line) => line.startsWith('#EXT-X-STREAM-INF:'))
        .map((l) => attributes(l).BANDWIDTH);
      // Each variant has a rate of its own, so a player can't fold them together as duplicates by
      // BANDWIDTH.
      expect(new Set(rates).size).toBe(MANY_VARIANTS);
    });

    it('garbage-segments: media segments answer an HTML page, subtitles their cues', async () => {
      // Status 200 with a web page as the body: the failure appears only when the media is parsed,
      // not when it is loaded.
      const segment = await get('/hls/v360/seg-2.ts', cookie('garbage-segments'));
      expect(segment.status).toBe(200);
      expect((await segment.text()).startsWith('<!doctype html>')).toBe(true);
      const subtitles = await (await get('/hls/s-en/seg-2.vtt', cookie('garbage-segments'))).text();
      expect(subtitles.startsWith('WEBVTT')).toBe(true);
    });

    it('a hostile body ends when its client goes away', async () => {
      await readUpTo('/hls/v360/seg-2.ts', cookie('endless-segment'), 1e5);
      // the server is still there for the next one
      expect((await get('/hls/stream.m3u8')).status).toBe(200);
    });
  });

  describe('long-segments', () => {
    // Long segments are numbered from this base, which must lie above the 2 s numbers so that the
    // two timelines can't be confused. Segment B + k has loop index k % 3 and joins files 3 *
    // index to 3 * index + 2, so the tenth file of the loop is not used.
    const B = LONG_SEQUENCE_BASE;
    const long = { headers: { cookie: `${FAULT_COOKIE}=long-segments` } };
    const renditions: [string, string][] = [
      ['v240', 'ts'],
      ['v360', 'ts'],
      ['v720', 'ts'],
      ['a-en', 'ts'],
      ['a-fr', 'ts'],
      ['s-en', 'vtt'],
    ];
    /** The loop files a long segment joins: three in a row, from a loop of files 0..8. */
    const pieces = (sequence: number) => [0, 1, 2].map((i) => ((sequence - B) % 3) * 3 + i);

    // [seconds since epoch, media sequence, discontinuity sequence, sequence numbers after a discontinuity]
    const cases: [number, number, number, number[]][] = [
      [0, B, B, [B + 3]],
      [5.999, B, B, [B + 3]],
      [6, B + 1, B, [B + 3, B + 6]],
      [18, B + 3, B, [B + 3, B + 6]],
      [24, B + 4, B + 1, [B + 6, B + 9]],
      [3600, B + 600, B + 199, [B + 600, B + 603]],
    ];

    // The sequence is B + floor(t / 6), with a discontinuity every third segment after B. At 18 s
    // the window starts at B + 3, whose tag is still listed, so the discontinuity sequence stays
    // B; at 24 s it starts at B + 4 and the count becomes B + 1. At 3600 s it is B + floor(599 /
    // 3), which is B + 199.
    it.each(cases)(
      'at %ss: sequence %i, discontinuity sequence %i, discontinuities before %j',
      async (t, seq, dseq, d) => {
        clock = EPOCH + t * 1000;
        for (const [rendition, ext] of renditions) {
          const lines = await playlist(`/hls/${rendition}/live.m3u8`, long);
          const live = liveSegments(lines);
          expect(live.targetDuration).toBe(6);
          expect(live.sequence).toBe(seq);
          expect(live.discontinuitySequence).toBe(dseq);
          expect(live.segments.map((s) => s.uri)).toEqual(
            [0, 1, 2, 3, 4, 5].map((i) => `long-${seq + i}.${ext}`),
          );
          expect(
            live.segments.filter((s) => s.discontinuity).map((s) => Number(s.uri.slice(5, -ext.length - 1))),
          ).toEqual(d);
          for (const [i, s] of live.segments.entries()) {
            // Three 2 s files each: the video exactly 6 s, the AAC frames a few milliseconds either way.
            const sum = pieces(seq + i).reduce(
              (total, piece) => total + manifest.renditions[rendition].durations[piece],
              0,
            );
            // The listed duration has to be the sum of the real file durations and not a flat 6,
            // because the audio drifts slightly from it.
            expect(s.duration).toBeCloseTo(sum, 3);
            expect(Math.abs(s.duration - 6)).toBeLessThan(0.05);
            // Dates advance by exactly 6 s whatever the measured durations are, so small audio
            // differences do not add up over time.
            if (i > 0) expect(s.date - live.segments[i - 1].date).toBe(6000);
          }
          const last = live.segments.at(-1)!;
          // The same live-edge rule as on the 2 s timeline, with 6 s segments: the last one has
          // ended, the next has not.
          expect(last.date + 6000).toBeLessThanOrEqual(clock);
          expect(last.date + 12_000).toBeGreaterThan(clock);
          expect(lines).not.toContain('#EXT-X-ENDLIST');
        }
      },
    );

    it('serves each 6 s segment as three loop files joined, and counts it', async () => {
      clock = EPOCH + 60_000; // window B+10..B+15: loop indexes 1, 2, 0, 1, 2, 0
      channel.handler.resetStats();
      for (const sequence of [B + 10, B + 11, B + 12]) {
        for (const rendition of ['v360', 'a-en']) {
          const response = await get(`/hls/${rendition}/long-${sequence}.ts`, long);
          expect(response.status).toBe(200);
          expect(response.headers.get('content-type')).toBe('video/mp2t');
          // B + 10 joins files 3 to 5, B + 11 files 6 to 8 and B + 12 files 0 to 2, so the three
          // requests cover the whole long loop, including its wrap to the start.
          const files = pieces(sequence).map((piece) =>
            readFileSync(new URL(`${rendition}/${piece}.ts`, MEDIA)),
          );
          expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.concat(files))).toBe(true);
        }
      }
      // Three segments in two renditions: a joined response counts as one request, not as three
      // files.
      expect(channel.handler.stats().segments).toBe(6);
    });

    it("joins the subtitles onto the first file's timestamp map, cues two seconds apart", async () => {
      clock = EPOCH + 60_000;
      const response = await get(`/hls/s-en/long-${B + 11}.vtt`, long); // loop files 6, 7, 8
      expect(response.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
      const text = await response.text();
      expect(text).toMatch(/^WEBVTT\n/);
      // One map is left, that of file 6, which is 1,080,000 ticks after the start. The maps of
      // files 7 and 8 have to go, because the cues are now all timed from the first file's zero.
      expect(text.match(/X-TIMESTAMP-MAP=.*/g)).toEqual([
        `X-TIMESTAMP-MAP=MPEGTS:${manifest.startPts + 6 * 180_000},LOCAL:00:00:00.000`,
      ]);
      // Cues that started at zero in their own files are moved by 0, 2 and 4 s. The labels count
      // from 1, so files 6, 7 and 8 read as segments 7, 8 and 9.
      expect(text.match(/^.* --> .*$/gm)).toEqual([
        '00:00:00.000 --> 00:00:02.000 line:85% align:center',
        '00:00:02.000 --> 00:00:04.000 line:85% align:center',
        '00:00:04.000 --> 00:00:06.000 line:85% align:center',
      ]);
      expect(text.match(/segment \d+/g)).toEqual(['segment 7', 'segment 8', 'segment 9']);
    });

    it('keeps the 6 s timeline apart from the 2 s one: no shared numbers, names or discontinuity sequences', async () => {
      // 3600 s is a multiple of both 2 and 6, so a segment ends on both timelines at this very
      // moment and their edges can be compared exactly. At 3602 s the long timeline would still
      // end at 3600.
      clock = EPOCH + 3600_000;
      const short = liveSegments(await playlist('/hls/v360/live.m3u8'));
      const longer = liveSegments(await playlist('/hls/v360/live.m3u8', long));
      // Compares the highest number in the short window, 1805, with the lowest in the long one.
      // The next line does the same for discontinuities, where the short window holds at most one
      // more than its header says.
      expect(short.sequence + 5).toBeLessThan(longer.sequence);
      expect(short.discontinuitySequence + 1).toBeLessThan(longer.discontinuitySequence);
      // Both end at the same live edge.
      expect(longer.segments.at(-1)!.date + 6000).toBe(short.segments.at(-1)!.date + 2000);

      const status = async (path: string, init?: RequestInit) => (await get(path, init)).status;
      // A name from one timeline is unknown in the other, in both directions, even though both
      // segments are within their own windows.
      expect(await status(`/hls/v360/${longer.segments[0].uri}`)).toBe(404);
      expect(await status(`/hls/v360/${short.segments[0].uri}`, long)).toBe(404);
      // Beyond the live edge, and before the long timeline began.
      expect(await status(`/hls/v360/long-${longer.sequence + 6}.ts`, long)).toBe(404);
      expect(await status(`/hls/v360/long-${B - 1}.ts`, long)).toBe(404);
      // Back at the epoch, B - 1 would be just behind the window, where an older segment is
      // normally still served. The 404 therefore shows that the timeline starts at B, and the 200
      // for B itself that it starts no later.
      clock = EPOCH;
      expect(await status(`/hls/v360/long-${B - 1}.ts`, long)).toBe(404);
      expect(await status(`/hls/v360/long-${B}.ts`, long)).toBe(200);
    });

    it('long-segments-missing: the 6 s segment of one loop index answers 404 in every rendition', async () => {
      const headers = { cookie: `${FAULT_COOKIE}=long-segments-missing` };
      clock = EPOCH + 36_000; // window B+6..B+11: loop indexes 0, 1, 2, 0, 1, 2
      for (const [rendition, ext] of renditions) {
        const live = liveSegments(await playlist(`/hls/${rendition}/live.m3u8`, { headers }));
        expect(live.targetDuration).toBe(6);
        expect(live.segments.map((s) => s.uri)).toEqual(
          [6, 7, 8, 9, 10, 11].map((i) => `long-${B + i}.${ext}`),
        );
        const statuses = await Promise.all(
          live.segments.map(async ({ uri }) => (await get(`/hls/${rendition}/${uri}`, { headers })).status),
        );
        // Positions 1 and 4 are B + 7 and B + 10, both of loop index 1, so the gap is seen twice
        // in one window.
        expect(statuses).toEqual([200, 404, 200, 200, 404, 200]);
      }
    });
  });

  it('answers requests held by a server-wide stall once the mode changes', async () => {
    channel.setFault('stall');
    const held = get('/hls/stream.m3u8');
    // Gives the request time to reach the server and be held. If the mode changed first, the 503
    // would come straight away and nothing about the stall would be tested.
    await new Promise((resolve) => setTimeout(resolve, 100));
    channel.setFault('503');
    expect((await held).status).toBe(503);
  });

  it('lets the server shut down with stalled requests open', async () => {
    // A server of its own, because closing the shared one would fail the tests that follow.
    const other = await startChannelServer({ port: 0, fault: 'stall' });
    // The catch is attached right away, since the connection breaks while close is still being
    // awaited and the rejection would otherwise be unhandled.
    const held = fetch(`${other.url}/hls/stream.m3u8`).catch(() => 'dropped');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Has to resolve although a request is still unanswered; waiting for it would hang here for
    // good.
    await other.close();
    expect(await held).toBe('dropped');
  });
});

describe('control endpoints', () => {
  it('reads and switches the server-wide fault', async () => {
    expect(await (await get('/__channel/fault')).json()).toMatchObject({
      mode: 'none',
      modes: [...FAULT_MODES],
    });
    const put = await get('/__channel/fault', { method: 'PUT', body: '{"mode":"segment-404"}' });
    expect(await put.json()).toEqual({ mode: 'segment-404' });
    expect(channel.handler.getFault()).toBe('segment-404');

    // An unknown mode, no mode, text that is not JSON and an empty body: each gets 400 and leaves
    // the current mode in place, as the check after the loop confirms.
    for (const body of ['{"mode":"sometimes"}', '{}', 'segment-404', '']) {
      const bad = await get('/__channel/fault', { method: 'POST', body });
      expect(bad.status).toBe(400);
    }
    expect(channel.handler.getFault()).toBe('segment-404');
  });

  it('counts requests per client and in total', async () => {
    const as = (client: string) => ({ headers: { cookie: `${CLIENT_COOKIE}=${client}` } });
    await get('/hls/stream.m3u8', as('a'));
    await get('/hls/v240/live.m3u8', as('a'));
    await get('/hls/v240/seg-0.ts', as('a'));
    await get('/hls/s-en/seg-0.vtt', as('a'));
    await get('/hls/stream.m3u8', as('b'));
    // A path that is no playlist or segment adds to no counter, which the totals below show.
    await get('/hls/nothing-here');

    const stats = async (query = '') => (await get(`/__channel/stats${query}`)).json();
    // The subtitle file counts as a segment alongside the video one, hence 2. A client that was
    // never seen gets zeros and not an error.
    expect(await stats('?client=a')).toEqual({ master: 1, media: 1, segments: 2 });
    expect(await stats('?client=b')).toEqual({ master: 1, media: 0, segments: 0 });
    expect(await stats('?client=nobody')).toEqual({ master: 0, media: 0, segments: 0 });
    expect(await stats()).toEqual({ master: 2, media: 1, segments: 2 });

    // Clearing one client leaves the overall totals alone, because they are counted separately and
    // not summed from the clients.
    await get('/__channel/stats?client=a', { method: 'DELETE' });
    expect(await stats('?client=a')).toEqual({ master: 0, media: 0, segments: 0 });
    expect(await stats()).toEqual({ master: 2, media: 1, segments: 2 });
  });
});
