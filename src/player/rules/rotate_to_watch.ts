export type Orientation = 'portrait' | 'landscape';

/**
 * How the phone is held: from `screen.orientation`'s type where the browser has one, since a
 * window can be wider than tall on a phone held upright (split screen, a resized browser); from
 * the window's shape (the orientation media query) only where it has none.
 */
export function orientationOf(screenType: string | undefined, windowLandscape: boolean): Orientation {
  if (screenType?.startsWith('landscape')) return 'landscape';
  if (screenType?.startsWith('portrait')) return 'portrait';
  return windowLandscape ? 'landscape' : 'portrait';
}

/** What the player looks like at the moment the phone turns. */
export interface TurnContext {
  fullScreen: boolean;
  /** Some of the inline player is on screen, on the page in front. */
  inlineInView: boolean;
  /** A sheet is open over the player: the viewer is busy with it. */
  sheetOpen: boolean;
  /** The error view stands in for the picture: there is nothing to watch. */
  failed: boolean;
}

/**
 * Turning the phone to landscape while watching inline opens the full-screen page, as video apps
 * do. Only a turn counts: a viewer who leaves full screen while holding the phone in landscape
 * stays inline until the phone has turned to portrait and back again.
 */
export function turnOpensFullScreen(from: Orientation, to: Orientation, context: TurnContext): boolean {
  if (from !== 'portrait' || to !== 'landscape') return false;
  return !context.fullScreen && context.inlineInView && !context.sheetOpen && !context.failed;
}
