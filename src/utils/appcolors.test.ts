/*
 * Checks the two colour functions of the palette against worked values: replacing a colour's alpha
 * by a percentage, and writing an ARGB number as CSS.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, withOpacity } from './appcolors.ts';

describe('withOpacity', () => {
  // 40 % of 255 is 102, or 0x66. The row starting from alpha 0x12 shows that the old alpha is
  // replaced, not scaled.
  it.each([
    { color: 0xff1e1e1e, percent: 40, expected: 0x661e1e1e },
    { color: 0xffbdec5e, percent: 20, expected: 0x33bdec5e },
    // 50 % of 255 is 127.5: halves round away from zero
    { color: 0xff000000, percent: 50, expected: 0x80000000 },
    { color: 0x12345678, percent: 100, expected: 0xff345678 },
    { color: 0xffffffff, percent: 0, expected: 0x00ffffff },
  ])('$percent % of $color', ({ color, percent, expected }) => {
    expect(withOpacity(color, percent)).toBe(expected);
  });
});

describe('cssColor', () => {
  // Alpha 0x42 is 66, and 66 / 255 is cut to four decimals, 0.2588.
  it.each([
    { color: 0xffbdec5e, css: 'rgb(189, 236, 94)' },
    { color: 0x661e1e1e, css: 'rgba(30, 30, 30, 0.4)' },
    { color: 0x42000000, css: 'rgba(0, 0, 0, 0.2588)' },
    { color: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
  ])('$css', ({ color, css }) => {
    expect(cssColor(color)).toBe(css);
  });
});
