/*
 * Checks that joinWebVtt puts the cues of several segments on the first segment's timeline, and
 * that it refuses input it can't place there. Small segments are built as text, joined, and
 * compared with the whole expected file, so blank lines and the final newline count too. The
 * failing cases share one table and one assertion on the error's prefix.
 */
import { describe, expect, it } from 'vitest';
import { joinWebVtt } from './webvtt.ts';

/**
 * Its layout is also what joinWebVtt writes, which lets the single-segment test below compare
 * input and output directly.
 */
const segment = (mpegts: number, local: string, cues: string) =>
  `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${mpegts},LOCAL:${local}\n\n${cues}\n`;

describe('joinWebVtt', () => {
  it('keeps the first map and moves later cues by the distance between the maps', () => {
    // The second segment's map is 180,000 ticks after the first: at 90,000 a second, its cue moves
    // by 2 s. The third moves by 4 s less its local 1 s, so 1.500 becomes 4.500.
    const joined = joinWebVtt([
      segment(900_000, '00:00:00.000', '1\n00:00:00.000 --> 00:00:02.000 line:85% align:center\nOne'),
      segment(1_080_000, '00:00:00.000', '2\n00:00:00.000 --> 00:00:02.000 line:85% align:center\nTwo'),
      // 4 s later on the MPEG-TS clock, written 1 s into its own local time: the cue lands at 5 s
      segment(1_260_000, '00:00:01.000', '3\n00:00:01.500 --> 00:00:02.000\nThree\nsecond line'),
    ]);
    expect(joined).toBe(
      [
        'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000',
        '1\n00:00:00.000 --> 00:00:02.000 line:85% align:center\nOne',
        '2\n00:00:02.000 --> 00:00:04.000 line:85% align:center\nTwo',
        '3\n00:00:04.500 --> 00:00:05.000\nThree\nsecond line',
      ].join('\n\n') + '\n',
    );
  });

  it('reads short timestamps, CRLF line ends and a byte order mark; passes NOTE blocks through', () => {
    // The first map also lists LOCAL before MPEGTS, so the fields must be read by name, not by
    // position. The second map is 90,000 × 3600 ticks later, exactly one hour, which takes
    // 59:59.000 to 01:59:59.000.
    const joined = joinWebVtt([
      '\uFEFFWEBVTT\r\nX-TIMESTAMP-MAP=LOCAL:00:00.000,MPEGTS:0\r\n\r\nNOTE made by hand\r\n\r\n00:01.000 --> 00:02.000\r\nA\r\n',
      segment(90_000 * 3600, '00:00.000', '59:59.000 --> 01:00:00.250\nB'),
    ]);
    // Times come out with hours even where the input had none.
    expect(joined).toBe(
      'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\nNOTE made by hand\n\n' +
        '00:00:01.000 --> 00:00:02.000\nA\n\n01:59:59.000 --> 02:00:00.250\nB\n',
    );
  });

  // A lone segment is measured against its own map, so the shift is 0 and the text must survive
  // parsing and rewriting unchanged.
  it('gives one segment back with its cues in place', () => {
    const only = segment(900_000, '00:00:00.000', '00:00:00.000 --> 00:00:02.000\nHi');
    expect(joinWebVtt([only])).toBe(only);
  });

  // In the last row the second map lies 90,000 ticks before the first, a shift of -1 s, so a cue
  // at 0.5 s would start at -0.5 s.
  it.each([
    ['no segments', []],
    ['not WebVTT', ['1\n00:00:00.000 --> 00:00:02.000\nHi\n']],
    ['WEBVTT glued to other text', ['WEBVTTX\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n']],
    ['no timestamp map', ['WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nHi\n']],
    ['a map without MPEGTS', ['WEBVTT\nX-TIMESTAMP-MAP=LOCAL:00:00:00.000\n']],
    ['a negative MPEGTS', [segment(-1, '00:00:00.000', '')]],
    ['an unreadable LOCAL', [segment(0, '0:0:0', '')]],
    ['an unreadable cue time', [segment(0, '00:00:00.000', '00:00:00 --> 00:00:02.000\nHi')]],
    [
      'a cue moved before zero',
      [segment(90_000, '00:00:00.000', ''), segment(0, '00:00:00.000', '00:00:00.500 --> 00:00:01.000\nHi')],
    ],
  ])('throws on %s, so the channel answers 500 rather than a broken file', (_, segments) => {
    // The prefix tells a deliberate refusal from a stray TypeError, which would also count as a
    // throw.
    expect(() => joinWebVtt(segments)).toThrow(/^joinWebVtt: /);
  });
});
