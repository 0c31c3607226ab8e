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
  const indexed = levels
    .map((level, index) => ({ level, index }))
    .filter(({ level }) => Object.keys(level.attrs ?? {}).length > 0);
  for (const { level, index } of bestInOrder(indexed, MAX_QUALITY_ENTRIES, (a, b) =>
    betterFirst(a.level, b.level),
  )) {
    options.push({
      level: index,
      levelId: level.id,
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
 * The hls.js level index an entry stands for now: hls.js may drop or reorder levels after the list
 * was drawn, so an entry goes by its level's identity, not by the index it had. -1 (Auto) when
 * the entry is Auto or its level is gone.
 */
export function levelIndexFor(
  option: QualityOption | undefined,
  levels: readonly Pick<Level, 'id'>[],
): number {
  if (!option || option.levelId === undefined) return -1;
  return levels.findIndex((level) => level.id === option.levelId);
}

/** Which entry stays chosen once the list is rebuilt: the same level, or Auto when it is gone. */
export function selectionAfterUpdate(
  before: readonly QualityOption[],
  selectedLevel: number,
  after: readonly QualityOption[],
): number {
  const chosen = before.find((option) => option.level === selectedLevel);
  if (!chosen || chosen.levelId === undefined) return -1;
  return after.find((option) => option.levelId === chosen.levelId)?.level ?? -1;
}
