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
  /** A dark grey, not pure black: the card labels and the Programs entries' texts. */
  blackColor: 0xff1e1e1e,
  /** The accent, a light green: card fills, the Programs title and back arrow. */
  appcolor: 0xffbdec5e,
  /** That dark grey at 40 %, translucent: the background of both screens and the Programs bar. */
  bgColor: withOpacity(0xff1e1e1e, 40),
} as const satisfies Record<string, Argb>;

/** Colours the theme gives things that set none of their own. */
export const ThemeColors = {
  primary: 0xff2196f3,
  icon: 0xdd000000,
  bodyText: 0xdd000000,
} as const satisfies Record<string, Argb>;

/** The colours of single places on the screens and in the player, named for where they are used. */
export const DetailColors = {
  /** What lies behind the translucent screens, as behind a phone app's window. */
  window: 0xff000000,
  /** The system's navigation bar, under its light icons. */
  navigationBar: 0xff000000,
  /** The open About section's tint. */
  aboutTint: withOpacity(AppColors.appcolor, 20),
  /** The turquoise of the contact line under the About text. */
  email: 0xff27e7cf,
  /** The light grey of a show's box on the Programs screen. */
  programEntry: 0xffc4c4c4,
  /** The player's box, its letterbox bars and its error view. */
  playerBackground: 0xff000000,
  /** Glyphs and texts drawn over the picture. */
  onPicture: 0xffffffff,
  /** Laid over the whole picture while the controls show. */
  controlsDim: 0x42000000,
  /**
   * Behind the top bar, fading out below it, over the dim: white icons over a white picture at
   * 8.6:1 (3:1 needs 21 %).
   */
  controlsScrimTop: withOpacity(0xff000000, 60),
  /**
   * Behind the bottom bar, fading out above it, over the dim: dark enough under "LIVE" for its red
   * to read at 4.7:1 over a white picture (4.5:1 needs 85 %; over black it would be 5.7:1).
   */
  controlsScrimBottom: withOpacity(0xff000000, 87),
  liveLabel: 0xfff44336,
  /** A soft shadow that keeps "LIVE" readable over a red picture. */
  liveShadow: withOpacity(0xff000000, 80),
  subtitleOutline: 0xff000000,
  sheetScrim: withOpacity(0xff000000, 54),
  sheetPanel: 0xffffffff,
  sheetSelected: 0xff000000,
  sheetEntry: 0xb3000000,
  /** The pressed state over light surfaces (cards, sheet entries). */
  pressedOnLight: withOpacity(0xff000000, 12),
  /** The pressed state over dark surfaces (the picture, the error view, the Programs bar). */
  pressedOnDark: withOpacity(0xffffffff, 20),
} as const satisfies Record<string, Argb>;
