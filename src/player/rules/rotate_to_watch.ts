export type Orientation = 'portrait' | 'landscape';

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
