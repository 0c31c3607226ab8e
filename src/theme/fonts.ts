// Fonts ship inside the app bundle, so no font request ever leaves the device. English only, so
// the Latin subset is enough. The page preloads the first screen's files (build/font_preload.ts),
// which are mostly in by its first paint; until one is, its texts wait (font-display: block, see
// fonts.css). The subtitles' face swaps: a late or broken file leaves them in the fallback font
// rather than not shown at all.
import './fonts.css';
// Subtitles have their own family.
import '@fontsource/roboto/latin-400.css';
import { settledWithin } from '../utils/settled_within.ts';
import { firstScreenFaces } from './font_faces.ts';

/** How long the UI's first paint may wait for a font file that is late. */
export const fontWaitBoundMs = 300;

/**
 * Settles once every first-screen face is ready to draw, or after `boundMs` at the latest; never
 * rejects (a face that fails to load leaves its text in the fallback font).
 */
export function firstScreenFontsReady(
  fonts: FontFaceSet = document.fonts,
  boundMs = fontWaitBoundMs,
): Promise<void> {
  const loads = firstScreenFaces.map((face) => fonts.load(`${face.weight} 16px "${face.family}"`));
  return settledWithin(Promise.allSettled(loads), boundMs);
}
