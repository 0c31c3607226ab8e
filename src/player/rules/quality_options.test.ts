/*
 * Checks how hls.js levels become the list of quality entries, and how a chosen entry finds its
 * level again after the levels change. Entries and levels are tied by id, not by position in the
 * array, and -1 stands for Auto both as an entry and as an index.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUALITY_ENTRIES } from '../load_limits.ts';
import { autoQuality } from '../player_state.ts';
import { levelIndexFor, qualityOptions, selectionAfterUpdate, type QualityLevel } from './quality_options.ts';

/**
 * `attrs` must hold at least one key, because a level with empty attributes is taken for a bare
 * media playlist and gets no entry.
 */
const variant = (id: number, width: number, height: number, bitrate: number): QualityLevel => ({
  id,
  width,
  height,
  bitrate,
  attrs: { BANDWIDTH: String(bitrate) } as never,
});
const low = variant(0, 426, 240, 400_000);
const mid = variant(1, 640, 360, 800_000);
const high = variant(2, 1280, 720, 2_000_000);

describe('qualityOptions', () => {
  it('lists Auto, then each variant; a bare media playlist gives Auto alone', () => {
    expect(qualityOptions([high, variant(7, 0, 0, 1000)]).map((o) => o.label)).toEqual([
      'Auto',
      '1280x720 ~2 MBit/s ',
      '0x0 ~1 KBit/s ',
    ]);
    expect(qualityOptions([{ id: 0, width: 0, height: 0, bitrate: 0, attrs: {} as never }])).toEqual([
      autoQuality,
    ]);
  });
});

describe('a long variant list', () => {
  // 240p, 360p and 720p at rising rates, as hls.js sorts them: lowest first
  const many = Array.from({ length: 3000 }, (_, index) =>
    variant(index, [426, 640, 1280][index % 3], [240, 360, 720][index % 3], 400_000 + index * 1000),
  );

  it(`lists Auto and the best ${MAX_QUALITY_ENTRIES}, tallest then fastest, in hls.js's order`, () => {
    const options = qualityOptions(many);
    expect(options).toHaveLength(MAX_QUALITY_ENTRIES + 1);
    expect(options[0]).toEqual(autoQuality);
    // Ids equal indexes in `many`, so an entry's id looks up its level directly; Auto has no level
    // and is sliced off.
    const kept = options.slice(1).map((option) => many[option.id]);
    // The 720p levels are those with index % 3 === 2, and their rate rises with the index. The
    // best therefore sit at the end, three apart: ..., 2996, 2999.
    expect(kept.every((level) => level.height === 720)).toBe(true);
    // the fastest 720p ones, still in the order hls.js has them
    expect(kept.map((level) => level.id)).toEqual(
      Array.from({ length: MAX_QUALITY_ENTRIES }, (_, index) => 2999 - 3 * (MAX_QUALITY_ENTRIES - 1 - index)),
    );
    // each entry still picks its own level
    for (const option of options.slice(1)) expect(many[levelIndexFor(option.id, many)].id).toBe(option.id);
  });
});

describe('quality entries follow the level, not its index', () => {
  const before = qualityOptions([low, mid, high]);
  it.each<[reason: string, levels: QualityLevel[], entry: number, index: number]>([
    ['unchanged levels: the index it had', [low, mid, high], 2, 2],
    ['a level dropped before it: its new index', [mid, high], 2, 1],
    ['levels reordered: wherever it went', [high, low, mid], 1, 2],
    ['its level gone: Auto', [low, high], 1, -1],
    ['Auto stays Auto', [low, mid, high], -1, -1],
  ])('%s', (_reason, levels, entry, index) => {
    // Makes sure the row starts from an entry the old list really offered.
    expect(before.map((option) => option.id)).toContain(entry);
    expect(levelIndexFor(entry, levels)).toBe(index);
    // The selection keeps the entry's id even where its index moved: with [mid, high], entry 2 is
    // at index 1 but stays 2.
    expect(selectionAfterUpdate(entry, qualityOptions(levels))).toBe(index < 0 ? -1 : entry);
  });
});
