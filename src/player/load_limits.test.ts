/*
 * Checks the size and time bounds on loads, and the functions that trim cue text, master playlists
 * and long lists. Expected values come from the exported constants where a fixed cap, floor or
 * ceiling decides, and from worked numbers where the formula does. The functions under test are
 * pure, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  bestInOrder,
  byteCapFor,
  cutCues,
  cutVariants,
  MAX_CUE_LINE_CHARACTERS,
  MAX_CUE_LINES,
  PLAYLIST_MAX_BYTES,
  SEGMENT_MAX_BYTES,
  SEGMENT_MIN_BYTES,
  SEGMENT_MIN_TIME_MS,
  SUBTITLE_SEGMENT_MAX_BYTES,
  timeCapFor,
  type BodyKind,
} from './load_limits.ts';

const MB = 1024 * 1024;

describe('byteCapFor', () => {
  // A duration of 1e9 s is first held to 60 s, which at 8 Mbit/s still gives 240,000,000 bytes, so
  // the ceiling decides.
  it.each<[reason: string, body: BodyKind, cap: number]>([
    ['a playlist, master or media', { kind: 'playlist' }, PLAYLIST_MAX_BYTES],
    ['a subtitle segment', { kind: 'subtitleSegment' }, SUBTITLE_SEGMENT_MAX_BYTES],
    // 4 x 8 Mbit/s x 6 s / 8
    ['a segment: four times its declared rate over its duration', mediaSegment(8_000_000, 6), 24_000_000],
    ['a low rate gets the floor', mediaSegment(400_000, 2), SEGMENT_MIN_BYTES],
    ['so does audio, which declares no rate', mediaSegment(undefined, 2), SEGMENT_MIN_BYTES],
    ['a rate beyond reason gets the ceiling', mediaSegment(1e300, 2), SEGMENT_MAX_BYTES],
    ['so does a duration beyond reason', mediaSegment(8_000_000, 1e9), SEGMENT_MAX_BYTES],
    ['a rate that is no number counts as none', mediaSegment(Number.NaN, 2), SEGMENT_MIN_BYTES],
    ['a duration that is none counts as 10 s', mediaSegment(4_000_000, 0), 20_000_000],
  ])('%s', (_reason, body, cap) => {
    expect(byteCapFor(body)).toBe(cap);
  });

  // 4 x 2 Mbit/s x 6 s / 8 gives 6,000,000 bytes, between the floor and the ceiling.
  it('leaves the demo channel room: its largest segment is far under its cap', () => {
    // 720p at 2 Mbit/s, 6 s long segments: under 2 MB a segment
    expect(byteCapFor(mediaSegment(2_000_000, 6))).toBeGreaterThan(4 * MB);
  });
});

/**
 * Has to stay a hoisted function declaration: the table above calls it while the tests are being
 * collected.
 */
function mediaSegment(bandwidth: number | undefined, durationSeconds: number): BodyKind {
  return { kind: 'mediaSegment', bandwidth, durationSeconds };
}

describe('timeCapFor', () => {
  // The longest duration that counts is 60 s, hence 3 x 60 x 1000 = 180,000 ms.
  it.each<[reason: string, body: BodyKind, capMs: number]>([
    ['a 6 s segment: three times its duration', mediaSegment(800_000, 6), 18_000],
    ['a 2 s one gets the floor', mediaSegment(800_000, 2), SEGMENT_MIN_TIME_MS],
    ['subtitles too', { kind: 'subtitleSegment', durationSeconds: 2 }, SEGMENT_MIN_TIME_MS],
    ['a duration beyond reason counts as a minute', mediaSegment(800_000, 1e9), 180_000],
    ['a playlist has its load policy', { kind: 'playlist' }, Number.POSITIVE_INFINITY],
  ])('%s', (_reason, body, capMs) => {
    expect(timeCapFor(body)).toBe(capMs);
  });
});

describe('cutCues', () => {
  const header = 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000\n\n';

  it('cuts each cue to the lines and characters the subtitle area draws', () => {
    const giant = Array.from({ length: 20_000 }, (_, index) => `line ${index}`).join('\n');
    const long = 'z'.repeat(5000);
    const vtt = `${header}1\n00:00:00.000 --> 00:00:02.000\n${giant}\n\n2\n00:00:02.000 --> 00:00:04.000\n${long}\n`;
    // The blank line between the cues resets the line count, so the second cue is cut by length
    // alone.
    expect(cutCues(vtt)).toBe(
      `${header}1\n00:00:00.000 --> 00:00:02.000\n` +
        Array.from({ length: MAX_CUE_LINES }, (_, index) => `line ${index}`).join('\n') +
        `\n\n2\n00:00:02.000 --> 00:00:04.000\n${'z'.repeat(MAX_CUE_LINE_CHARACTERS)}\n`,
    );
  });

  it('leaves a body with nothing to cut as it was, notes and styles included', () => {
    // The note is longer than MAX_CUE_LINES but has no arrow line, so its lines aren't counted.
    // The mixed line ends would come back as plain \n if the text were rejoined.
    const vtt = `${header}NOTE a note\nof many\nmany\nmany\nmany lines\n\n1\n00:00:00.000 --> 00:00:02.000 line:85%\r\nTavorin TV\r\n`;
    expect(cutCues(vtt)).toBe(vtt);
  });
});

describe('cutVariants', () => {
  const variant = (index: number) => [`#EXT-X-STREAM-INF:BANDWIDTH=${index}`, `v${index}/live.m3u8`];
  const master = (count: number) =>
    [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",URI="a-en/live.m3u8"',
      ...Array.from({ length: count }, (_, index) => variant(index)).flat(),
      '',
    ].join('\n');

  it('keeps the first ones listed and what is not a variant', () => {
    // From the fourth variant on, the tag and its address line go together; the audio line and the
    // final newline stay.
    expect(cutVariants(master(5000), 3)).toBe(master(3));
  });

  it('leaves a master within the limit as it was', () => {
    expect(cutVariants(master(3), 3)).toBe(master(3));
  });
});

describe('bestInOrder', () => {
  it('keeps the best, in the order they had; ties go to the first', () => {
    expect(bestInOrder([3, 9, 1, 9, 7], 3, (a, b) => b - a)).toEqual([9, 9, 7]);
    const ties = ['a1', 'b2', 'c1', 'd1'];
    // Three entries tie at 1, and the lower index wins, so d1 is the one left out.
    expect(bestInOrder(ties, 2, (a, b) => Number(a[1]) - Number(b[1]))).toEqual(['a1', 'c1']);
    // A list within the limit isn't sorted, though the comparator would put 2 first.
    expect(bestInOrder([1, 2], 3, (a, b) => b - a)).toEqual([1, 2]);
  });
});
