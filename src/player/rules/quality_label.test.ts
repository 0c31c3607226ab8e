/*
 * Checks the text of a quality entry, both the bit rate alone and the whole label.
 */
import { describe, expect, it } from 'vitest';
import { bandwidthText, qualityLabel } from './quality_label.ts';

describe('qualityLabel', () => {
  // Without a media type the label still ends in a blank, so the trailing spaces are part of the
  // expected text. NaN by -5 reads 0x0 but is not Auto, which needs width, height and bandwidth
  // all exactly 0.
  it.each([
    { variant: { width: 1280, height: 720, bandwidth: 1_000_000 }, label: '1280x720 ~1 MBit/s ' },
    { variant: { width: 1280, height: 720, bandwidth: 2_000_000 }, label: '1280x720 ~2 MBit/s ' },
    { variant: { width: 0, height: 0, bandwidth: 1000 }, label: '0x0 ~1 KBit/s ' },
    { variant: { width: NaN, height: -5, bandwidth: 1000 }, label: '0x0 ~1 KBit/s ' },
    { variant: { width: 426, height: 240, bandwidth: 999 }, label: '426x240 999 bit/s ' },
    { variant: { width: 640, height: 0, bandwidth: 0 }, label: '640x0 0 bit/s ' },
    { variant: { width: 0, height: 0, bandwidth: 0 }, label: 'Auto' },
    {
      variant: { width: 1920, height: 1080, bandwidth: 5_500_000, mimeType: 'video/mp4' },
      label: '1920x1080 ~5 MBit/s mp4',
    },
  ])('$label', ({ variant, label }) => {
    expect(qualityLabel(variant)).toBe(label);
  });
});

describe('bandwidthText', () => {
  // Values just under a unit's limit show the rounding down: 999,999 stays at 999 KBit/s.
  it.each([
    [0, '0 bit/s'],
    [999, '999 bit/s'],
    [1000, '~1 KBit/s'],
    [999_999, '~999 KBit/s'],
    [1_000_000, '~1 MBit/s'],
    [2_999_999, '~2 MBit/s'],
  ])('%i reads %s', (bits, text) => {
    expect(bandwidthText(bits)).toBe(text);
  });
});
