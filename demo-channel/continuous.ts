/**
 * The demo channel's continuous timeline: the 20 s loop played on and on with its timestamps moved
 * on by one loop per loop, so the stream never jumps back and needs no discontinuity, as an origin
 * that packages a running encoder serves it. A segment's bytes are the loop file's, with the PTS and
 * DTS of every PES header and the PCR of every packet that carries one shifted on the fly, and the
 * subtitles' X-TIMESTAMP-MAP moved with them.
 */

/** MPEG-TS clock ticks per second (PTS, DTS and PCR base). */
export const TS_CLOCK_HZ = 90_000;
/** PTS, DTS and the PCR base are 33-bit counters. */
const TIMESTAMP_WRAP = 2 ** 33;
const TS_PACKET_BYTES = 188;
const TS_SYNC_BYTE = 0x47;
/** The clip's audio: AAC at 48 kHz (demo-channel/make-media.sh), 1024 samples a frame. */
const AAC_SAMPLE_RATE = 48_000;
const AAC_FRAME_SAMPLES = 1024;

/** How far the timestamps of a segment in loop `loop` (0 for the first) move on. */
export function loopShiftTicks(loop: number, loopSeconds: number): number {
  return (loop * Math.round(loopSeconds * TS_CLOCK_HZ)) % TIMESTAMP_WRAP;
}

/**
 * An audio segment's EXTINF as a packager writes it: its length in whole AAC frames (2.005333 for
 * 94 frames, 1.984 for 93), not rounded to the millisecond.
 */
export function aacExtinf(approxSeconds: number): string {
  const frames = Math.round((approxSeconds * AAC_SAMPLE_RATE) / AAC_FRAME_SAMPLES);
  return String(Number(((frames * AAC_FRAME_SAMPLES) / AAC_SAMPLE_RATE).toFixed(6)));
}

/** A copy of an MPEG-TS segment with every PTS, DTS and PCR moved on by `ticks`. */
export function shiftTransportStream(segment: Buffer, ticks: number): Buffer {
  if (segment.length % TS_PACKET_BYTES !== 0) throw new Error('not whole MPEG-TS packets');
  const out = Buffer.from(segment);
  for (let at = 0; at < out.length; at += TS_PACKET_BYTES) {
    if (out[at] !== TS_SYNC_BYTE) throw new Error(`no MPEG-TS sync byte at ${at}`);
    const unitStart = (out[at + 1] & 0x40) !== 0;
    const adaptationControl = (out[at + 3] >> 4) & 0x3;
    let payload = at + 4;
    if (adaptationControl & 0x2) {
      const adaptationLength = out[at + 4];
      // the PCR flag
      if (adaptationLength >= 7 && out[at + 5] & 0x10) shiftPcr(out, at + 6, ticks);
      payload = at + 5 + adaptationLength;
    }
    if (!(adaptationControl & 0x1) || !unitStart || payload + 19 > at + TS_PACKET_BYTES) continue;
    // a PES packet of audio or video (tables such as the PAT and PMT start otherwise)
    const isPes = out[payload] === 0 && out[payload + 1] === 0 && out[payload + 2] === 1;
    const streamId = out[payload + 3];
    if (!isPes || !((streamId >= 0xc0 && streamId <= 0xef) || streamId === 0xbd)) continue;
    const timestampFlags = out[payload + 7] >> 6;
    if (timestampFlags & 0x2) shiftTimestamp(out, payload + 9, ticks);
    if (timestampFlags === 0x3) shiftTimestamp(out, payload + 14, ticks);
  }
  return out;
}

/** A WebVTT segment whose timestamp map points `ticks` further on, as its video does. */
export function shiftWebVtt(text: string, ticks: number): string {
  return text.replace(
    /X-TIMESTAMP-MAP=MPEGTS:(\d+)/,
    (_match, mpegts: string) => `X-TIMESTAMP-MAP=MPEGTS:${(Number(mpegts) + ticks) % TIMESTAMP_WRAP}`,
  );
}

/** The 33-bit PTS or DTS in the five bytes at `at`, markers and prefix left as they are. */
export function readTimestamp(bytes: Buffer, at: number): number {
  const high = (bytes[at] >> 1) & 0x7;
  const low =
    (bytes[at + 1] << 22) | ((bytes[at + 2] >> 1) << 15) | (bytes[at + 3] << 7) | (bytes[at + 4] >> 1);
  return high * 2 ** 30 + low;
}

function shiftTimestamp(bytes: Buffer, at: number, ticks: number): void {
  const value = (readTimestamp(bytes, at) + ticks) % TIMESTAMP_WRAP;
  const high = Math.floor(value / 2 ** 30);
  const low = value % 2 ** 30;
  bytes[at] = (bytes[at] & 0xf0) | (high << 1) | 1;
  bytes[at + 1] = (low >> 22) & 0xff;
  bytes[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  bytes[at + 3] = (low >> 7) & 0xff;
  bytes[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** The PCR base (33 bits, in the six bytes at `at` with 6 reserved bits and a 9-bit extension). */
export function readPcrBase(bytes: Buffer, at: number): number {
  return (
    bytes[at] * 2 ** 25 +
    ((bytes[at + 1] << 17) | (bytes[at + 2] << 9) | (bytes[at + 3] << 1) | (bytes[at + 4] >> 7))
  );
}

function shiftPcr(bytes: Buffer, at: number, ticks: number): void {
  const base = (readPcrBase(bytes, at) + ticks) % TIMESTAMP_WRAP;
  const low = base % 2 ** 25;
  bytes[at] = Math.floor(base / 2 ** 25) & 0xff;
  bytes[at + 1] = (low >> 17) & 0xff;
  bytes[at + 2] = (low >> 9) & 0xff;
  bytes[at + 3] = (low >> 1) & 0xff;
  bytes[at + 4] = ((low & 1) << 7) | (bytes[at + 4] & 0x7f);
}
