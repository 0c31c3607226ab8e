import { describe, expect, it } from 'vitest';
import { autoQuality } from '../player_state.ts';
import { levelIndexFor, qualityOptions, selectionAfterUpdate, type QualityLevel } from './quality_options.ts';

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

describe('quality entries follow the level, not its index', () => {
  const before = qualityOptions([low, mid, high]);
  it.each<[reason: string, levels: QualityLevel[], entry: number, index: number]>([
    ['unchanged levels: the index it had', [low, mid, high], 2, 2],
    ['a level dropped before it: its new index', [mid, high], 2, 1],
    ['levels reordered: wherever it went', [high, low, mid], 1, 2],
    ['its level gone: Auto', [low, high], 1, -1],
    ['Auto stays Auto', [low, mid, high], -1, -1],
  ])('%s', (_reason, levels, entry, index) => {
    const option = before.find((o) => o.level === entry);
    expect(levelIndexFor(option, levels)).toBe(index);
    expect(selectionAfterUpdate(before, entry, qualityOptions(levels))).toBe(index);
  });
});
