/** A quality choice as the quality sheet lists it. */
export interface QualityVariant {
  width: number;
  height: number;
  /** bits per second */
  bandwidth: number;
  /** e.g. "video/mp4"; HLS variants have none. */
  mimeType?: string;
}

/** "999 bit/s", "~999 KBit/s", "~2 MBit/s": always rounded down. */
export function bandwidthText(bitsPerSecond: number): string {
  if (bitsPerSecond < 1000) return `${bitsPerSecond} bit/s`;
  if (bitsPerSecond < 1_000_000) return `~${Math.floor(bitsPerSecond / 1000)} KBit/s`;
  return `~${Math.floor(bitsPerSecond / 1_000_000)} MBit/s`;
}

function dimension(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

export function isAutoEntry({ width, height, bandwidth }: QualityVariant): boolean {
  return width === 0 && height === 0 && bandwidth === 0;
}

/** "1280x720 ~2 MBit/s " (the media type, empty for HLS, follows the last blank). */
export function qualityLabel(variant: QualityVariant): string {
  if (isAutoEntry(variant)) return 'Auto';
  const bandwidth = Number.isFinite(variant.bandwidth) ? Math.max(0, Math.trunc(variant.bandwidth)) : 0;
  const mediaType = (variant.mimeType ?? '').replace('video/', '');
  return `${dimension(variant.width)}x${dimension(variant.height)} ${bandwidthText(bandwidth)} ${mediaType}`;
}
