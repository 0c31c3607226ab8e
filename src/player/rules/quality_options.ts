import type { Level } from 'hls.js';
import { autoQuality, type QualityOption } from '../player_state.ts';
import { qualityLabel } from './quality_label.ts';

export type QualityLevel = Pick<Level, 'id' | 'width' | 'height' | 'bitrate' | 'attrs'>;

/** "Auto", then one entry per variant the master playlist lists (none when it is a bare media playlist). */
export function qualityOptions(levels: readonly QualityLevel[]): QualityOption[] {
  const options: QualityOption[] = [autoQuality];
  levels.forEach((level, index) => {
    const fromVariantList = Object.keys(level.attrs ?? {}).length > 0;
    if (!fromVariantList) return;
    options.push({
      level: index,
      levelId: level.id,
      label: qualityLabel({ width: level.width, height: level.height, bandwidth: level.bitrate }),
    });
  });
  return options;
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
