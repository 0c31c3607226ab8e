/**
 * The font faces the app draws its first screens in. The page preloads the files of those marked
 * `preload` (see build/font_preload.ts), which the page's first paint draws its texts in (theme/fonts.css),
 * so no text is ever painted in a fallback face first.
 */
export interface BundledFace {
  family: string;
  weight: number;
  /** The woff2 file, as a package path (the one its @font-face rule in theme/fonts.css or @fontsource's CSS loads). */
  file: string;
  /**
   * Fetched with the page. Only the faces home draws at once: the subtitles' face loads after the
   * first picture, so it never competes with the stream for the network.
   */
  preload: boolean;
}

const poppins = (weight: number): BundledFace => ({
  family: 'Poppins',
  weight,
  file: `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`,
  preload: true,
});

export const firstScreenFaces: readonly BundledFace[] = [
  // the About text, the e-mail line, the card labels, then "LIVE" and "Retry"
  poppins(400),
  poppins(500),
  poppins(600),
  poppins(700),
  {
    family: 'Roboto',
    weight: 400,
    file: '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
    preload: false,
  },
];
