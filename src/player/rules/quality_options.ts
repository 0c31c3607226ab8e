import type { Level } from 'hls.js';
import { autoQuality, type QualityOption } from '../player_state.ts';
import { bestInOrder, MAX_QUALITY_ENTRIES } from '../load_limits.ts';
import { qualityLabel } from './quality_label.ts';

export type QualityLevel = Pick<Level, 'id' | 'width' | 'height' | 'bitrate' | 'attrs'>;

/**
 * "Auto", then one entry per variant the master playlist lists (none when it is a bare media
 * playlist), at most MAX_QUALITY_ENTRIES of them: the largest pictures, then the highest rates.
 */
export function qualityOptions(levels: readonly QualityLevel[]): QualityOption[] {
  const options: QualityOption[] = [autoQuality];
  const variants = levels.filter((level) => Object.keys(level.attrs ?? {}).length > 0);
  for (const level of bestInOrder(variants, MAX_QUALITY_ENTRIES, betterFirst)) {
    options.push({
      id: level.id,
      label: qualityLabel({ width: level.width, height: level.height, bandwidth: level.bitrate }),
    });
  }
  return options;
}

/** The order of "best": taller, then wider, then faster; what cannot be a number counts as 0. */
function betterFirst(a: QualityLevel, b: QualityLevel): number {
  const number = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
  return (
    number(b.height) - number(a.height) ||
    number(b.width) - number(a.width) ||
    number(b.bitrate) - number(a.bitrate)
  );
}

/**
 * The hls.js level index the entry `id` stands for now: hls.js may drop or reorder levels after
 * the list was drawn, so an entry goes by its level's identity, not by the index it had. -1 (Auto)
 * when the entry is Auto or its level is gone.
 */
export function levelIndexFor(id: number, levels: readonly Pick<Level, 'id'>[]): number {
  return id < 0 ? -1 : levels.findIndex((level) => level.id === id);
}

/** Which entry stays chosen once the list is rebuilt: the same level, or Auto when it is gone. */
export function selectionAfterUpdate(selected: number, after: readonly QualityOption[]): number {
  return after.some((option) => option.id === selected) ? selected : -1;
}

/**
 * The entry of a list from a fresh master playlist that is the variant `chosen` was in the old one
 * (its address, or its picture and rate when hls.js gives none); -1 (Auto) when none is.
 */
export function sameVariant(
  chosen: VariantDescription | undefined,
  levels: readonly (VariantDescription & Pick<Level, 'id'>)[],
  options: readonly QualityOption[],
): number {
  if (!chosen) return -1;
  const same = levels.find(
    (level) =>
      level.uri === chosen.uri &&
      level.width === chosen.width &&
      level.height === chosen.height &&
      level.bitrate === chosen.bitrate,
  );
  return same ? selectionAfterUpdate(same.id, options) : -1;
}

export type VariantDescription = Partial<Pick<Level, 'uri'>> & Pick<Level, 'width' | 'height' | 'bitrate'>;
