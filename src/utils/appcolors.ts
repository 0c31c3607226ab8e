/** Colours are 32-bit ARGB numbers written 0xAARRGGBB. */
export type Argb = number;

/** The colour with its alpha replaced by `percent` % of 255, rounded to nearest, halves away from zero. */
export function withOpacity(color: Argb, percent: number): Argb {
  const alpha = Math.round((Math.min(Math.max(percent, 0), 100) * 255) / 100);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** A CSS colour for an ARGB number: `rgb(...)` when opaque, `rgba(...)` otherwise. */
export function cssColor(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(4))})`;
}

/** The app's palette: every screen takes its colours from here. */
export const AppColors = {
  whiteColor: 0xffffffff,
  blackColor: 0xff1e1e1e,
  appcolor: 0xffbdec5e,
  bgColor: withOpacity(0xff1e1e1e, 40),
} as const satisfies Record<string, Argb>;

/** Colours the theme gives things that set none of their own. */
export const ThemeColors = {
  primary: 0xff2196f3,
  icon: 0xdd000000,
  bodyText: 0xdd000000,
} as const satisfies Record<string, Argb>;
