/*
 * Checks the demo channel's continuous timeline from both ends: over HTTP against a running
 * server, and by calling the rewriting functions directly. One server and one mutable clock are
 * shared. A test sets the clock, requests a playlist or segment with a cookie naming the shape,
 * and parses the answer with `playlistOf` or `clockOf`. Served timestamps are then compared with
 * those in the media files on disk, moved on by whole loops. `clockOf` decodes the packets itself
 * instead of using the readers in continuous.ts, so a mistake there cannot cancel itself out.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAULT_COOKIE, loadManifest } from './channel.ts';
import { aacExtinf, shiftTransportStream, shiftWebVtt } from './continuous.ts';
import { startChannelServer, type ChannelServer } from './standalone.ts';

const EPOCH = Date.UTC(2026, 0, 1);
const MEDIA = new URL('./media/', import.meta.url);
const manifest = loadManifest();
/** One loop of the clip in 90 kHz ticks: 20 s. */
const LOOP_TICKS = manifest.segmentCount * manifest.segmentDuration * 90_000;
/**
 * At 25 pictures a second, one picture lasts 3,600 ticks.
 */
const FRAME_TICKS = 90_000 / 25;

/**
 * The server reads this through a closure on each `now()` call, so assigning to it moves the
 * server's time without a restart.
 */
let clock = EPOCH;
let channel: ChannelServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from `channel.url`.
  channel = await startChannelServer({ port: 0, now: () => clock, epoch: EPOCH });
});
afterAll(() => channel.close());
beforeEach(() => {
  clock = EPOCH;
});

const shapes = ['continuous', 'continuous-pdt'] as const;
type Shape = (typeof shapes)[number];

/**
 * The shape travels in the cookie of each request, which lets one server answer for both shapes.
 * The status is asserted here so that an error page is not parsed as media.
 */
async function get(shape: Shape, path: string): Promise<Response> {
  const response = await fetch(channel.url + path, { headers: { cookie: `${FAULT_COOKIE}=${shape}` } });
  expect(response.status).toBe(200);
  return response;
}

async function bytes(shape: Shape, path: string): Promise<Buffer> {
  return Buffer.from(await (await get(shape, path)).arrayBuffer());
}

/** What a player reads of an MPEG-TS segment's clock: PES timestamps per stream, and the PCRs. */
function clockOf(segment: Buffer) {
  const pts: number[] = [];
  const dts: number[] = [];
  const pcr: number[] = [];
  // Joins the 3, 8, 7, 8 and 7 value bits of the five bytes, skipping the marker bits. The high
  // parts are multiplied, not shifted, because a 33-bit value does not fit JavaScript's 32-bit
  // bitwise operators.
  const stamp = (b: Buffer, i: number) =>
    ((b[i] >> 1) & 7) * 2 ** 30 +
    b[i + 1] * 2 ** 22 +
    (b[i + 2] >> 1) * 2 ** 15 +
    b[i + 3] * 2 ** 7 +
    (b[i + 4] >> 1);
  for (let at = 0; at < segment.length; at += 188) {
    const packet = segment.subarray(at, at + 188);
    let payload = 4;
    if (packet[3] & 0x20) {
      // A PCR needs an adaptation field of at least 7 bytes: one of flags and six for the PCR
      // itself.
      if (packet[4] >= 7 && packet[5] & 0x10)
        pcr.push(
          packet[6] * 2 ** 25 + packet[7] * 2 ** 17 + packet[8] * 2 ** 9 + packet[9] * 2 + (packet[10] >> 7),
        );
      // The length byte does not count itself, hence 5: a field of length 7 puts the payload at
      // byte 12.
      payload = 5 + packet[4];
    }
    // Passes over packets that do not start a unit, lack the 00 00 01 start code, or have a stream
    // id below 0xc0. PAT and PMT tables drop out here.
    if (!(packet[1] & 0x40) || packet.readUIntBE(payload, 3) !== 1 || packet[payload + 3] < 0xc0) continue;
    const flags = packet[payload + 7] >> 6;
    if (flags & 2) pts.push(stamp(packet, payload + 9));
    // A header with only a PTS means decoding and presentation coincide, so the PTS is recorded as
    // the DTS too.
    dts.push(flags === 3 ? stamp(packet, payload + 14) : stamp(packet, payload + 9));
  }
  return { pts, dts, pcr };
}

function playlistOf(text: string) {
  const lines = text.trimEnd().split('\n');
  const segments: { uri: string; duration: string; date: number }[] = [];
  let duration = '';
  let date = NaN;
  for (const line of lines) {
    // Cuts the tag and the trailing comma but keeps the text, so tests can compare the exact
    // digits written.
    if (line.startsWith('#EXTINF:')) duration = line.slice(8, -1);
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) date = Date.parse(line.slice(25));
    else if (!line.startsWith('#')) segments.push({ uri: line, duration, date });
  }
  return { lines, segments };
}

describe.each(shapes)('%s timeline', (shape) => {
  it('lists the loop across its wrap with no discontinuity, audio in whole AAC frames', async () => {
    // window 7..12: loop files 7, 8, 9, then 0, 1, 2 of the second loop
    clock = EPOCH + 14_000;
    for (const rendition of ['v720', 'a-en', 'a-fr', 's-en']) {
      const { lines, segments } = playlistOf(await (await get(shape, `/hls/${rendition}/live.m3u8`)).text());
      expect(lines).toContain('#EXT-X-MEDIA-SEQUENCE:7');
      expect(lines.some((line) => line.startsWith('#EXT-X-DISCONTINUITY'))).toBe(false);
      const ext = rendition === 's-en' ? 'vtt' : 'ts';
      expect(segments.map((s) => s.uri)).toEqual([7, 8, 9, 10, 11, 12].map((n) => `seg-${n}.${ext}`));
      const dated = lines.some((line) => line.startsWith('#EXT-X-PROGRAM-DATE-TIME:'));
      expect(dated).toBe(shape === 'continuous-pdt');
      if (rendition.startsWith('a-'))
        expect(segments.map((s) => s.duration)).toEqual([
          '1.984',
          '2.005333',
          '2.005333',
          '2.005333',
          '2.005333',
          '2.005333',
        ]);
    }
  });

  it('moves the timestamps of each loop on by a loop, and the timeline runs on across the wrap', async () => {
    clock = EPOCH + 45_000; // window 17..22: the third loop has begun
    for (const rendition of ['v360', 'a-en']) {
      const file = (index: number) => readFileSync(new URL(`${rendition}/${index}.ts`, MEDIA));
      // Pairs of sequence number and zero-based loop. Sequence 21 is file 1 in loop 2, so its
      // timestamps should be the file's plus 2 × 1,800,000 ticks.
      for (const [sequence, loop] of [
        [7, 0],
        [12, 1],
        [21, 2],
      ]) {
        const served = clockOf(await bytes(shape, `/hls/${rendition}/seg-${sequence}.ts`));
        const original = clockOf(file(sequence % 10));
        const shifted = (values: number[]) => values.map((value) => value + loop * LOOP_TICKS);
        expect(served.pts).toEqual(shifted(original.pts));
        expect(served.dts).toEqual(shifted(original.dts));
        expect(served.pcr).toEqual(shifted(original.pcr));
        // Two empty lists would also be equal, so this proves that timestamps were found.
        expect(served.pts.length).toBeGreaterThan(0);
      }
    }
    // the last picture of loop one and the first of loop two are one frame apart
    const end = clockOf(await bytes(shape, '/hls/v360/seg-19.ts'));
    const start = clockOf(await bytes(shape, '/hls/v360/seg-20.ts'));
    // Pictures can be stored in decoding order, so the latest and earliest PTS are searched for,
    // not taken from the ends of the lists.
    expect(Math.min(...start.pts) - Math.max(...end.pts)).toBe(FRAME_TICKS);
  });

  it("moves the subtitles' timestamp map with the video", async () => {
    // Segment 11 belongs to the second loop, so its map is expected one `LOOP_TICKS` further on.
    clock = EPOCH + 25_000;
    const vtt = await (await get(shape, '/hls/s-en/seg-11.vtt')).text();
    expect(vtt).toContain(
      `X-TIMESTAMP-MAP=MPEGTS:${manifest.startPts + 180_000 + LOOP_TICKS},LOCAL:00:00:00.000`,
    );
  });
});

describe('continuous-pdt dates', () => {
  it('date each segment where its media starts: audio steps by its own lengths, every loop 20 s on', async () => {
    clock = EPOCH + 37_000; // window 18..23
    for (const rendition of ['v240', 'a-fr']) {
      const { segments } = playlistOf(
        await (await get('continuous-pdt', `/hls/${rendition}/live.m3u8`)).text(),
      );
      for (let i = 1; i < segments.length; i++) {
        // Each loop restarts on the 20 s grid, so the step into segment 20 need not equal the
        // audio length before it and is left out.
        const wraps = segments[i].uri === 'seg-20.ts';
        // dates are written to the millisecond
        if (!wraps)
          expect(
            Math.abs(segments[i].date - segments[i - 1].date - Number(segments[i - 1].duration) * 1000),
          ).toBeLessThanOrEqual(1);
      }
      // the newest segment has finished by now, as on the default timeline
      const first = segments.find((s) => s.uri === 'seg-20.ts')!;
      // Segment 20 is dated 28 s after the epoch. On the same 2 s grid segment 23, the newest,
      // starts at 34 s and ends at 36 s, before the clock's 37 s.
      expect(first.date).toBe(EPOCH + (20 - 6) * 2000);
    }
  });
});

describe('timestamp rewriting', () => {
  it.each([
    ['a frame length on', 900_000, 3600, 903_600],
    ['past the 33-bit wrap', 2 ** 33 - 1000, 4000, 3000],
  ])('%s', (_reason, from, ticks, to) => {
    const original = readFileSync(new URL('v240/0.ts', MEDIA));
    const base = clockOf(original).pts[0];
    // The inner shift brings the first PTS to `from`, the outer one applies the case: 2^33 − 1000
    // + 4000 wraps to 3000. The inner shift may be negative, so `from` must leave the segment's
    // other timestamps at zero or above.
    const moved = clockOf(shiftTransportStream(shiftTransportStream(original, from - base), ticks));
    expect(moved.pts[0]).toBe(to);
    // the PCR moves with them: the distance to the first picture stays
    const lead = (clock: ReturnType<typeof clockOf>) => (clock.pts[0] - clock.pcr[0] + 2 ** 33) % 2 ** 33;
    // Adding 2^33 before the remainder keeps the distance right when only the PTS has wrapped: a
    // PTS of 3000 and a PCR of 2^33 − 2000 give 5000.
    expect(lead(moved)).toBe(lead(clockOf(original)));
  });

  it('refuses what is not MPEG-TS, and leaves a WebVTT segment without a map alone', () => {
    // 100 bytes fail the length check. The 188 zero bytes below pass it and fail on the first
    // byte, which is not 0x47.
    expect(() => shiftTransportStream(Buffer.alloc(100), 1)).toThrow(/packets/);
    expect(() => shiftTransportStream(Buffer.alloc(188), 1)).toThrow(/sync/);
    expect(shiftWebVtt('WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.000\nHi\n', 5)).toContain('00:00:00.000 -->');
  });

  // 2.005 s is 93.98 frames, which rounds to 94 and gives 2.005333. 1.984 s is exactly 93 frames,
  // and its trailing zeros are dropped.
  it.each([
    [2.005, '2.005333'],
    [1.984, '1.984'],
    [2.0053333, '2.005333'],
  ])('AAC length of %s s: %s', (seconds, extinf) => {
    expect(aacExtinf(seconds)).toBe(extinf);
  });
});
