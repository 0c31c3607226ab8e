import { listen } from './resource_count.ts';
import {
  orientationOf,
  turnOpensFullScreen,
  type Orientation,
  type TurnContext,
} from './rules/rotate_to_watch.ts';

/** The part of `screen.orientation` read here. */
export type PhoneOrientation = Pick<ScreenOrientation, 'type'> & EventTarget;

export interface RotateToWatchOptions {
  /** `screen.orientation`: how the phone is held. Null where the browser has none. */
  screenOrientation?: PhoneOrientation | null;
  /** `matchMedia('(orientation: landscape)')`: the window's shape, used only without `screenOrientation`. */
  landscape: MediaQueryList;
  /** The player as it is when the phone turns. */
  context: () => TurnContext;
  openFullScreen: () => void;
}

/**
 * Opens the full-screen page when the phone turns to landscape while the inline player is watched.
 * It goes by how the phone is held, so a window wider than tall on a phone held upright (split
 * screen, a resized browser) stays inline.
 */
export class RotateToWatch {
  private orientation: Orientation;
  private readonly options: RotateToWatchOptions;
  private readonly stopListening: () => void;

  constructor(options: RotateToWatchOptions) {
    this.options = options;
    this.orientation = this.read();
    this.stopListening = listen(options.screenOrientation ?? options.landscape, 'change', this.onChange);
  }

  /** Idempotent. */
  dispose(): void {
    this.stopListening();
  }

  private read(): Orientation {
    return orientationOf(this.options.screenOrientation?.type, this.options.landscape.matches);
  }

  private onChange = (): void => {
    const from = this.orientation;
    this.orientation = this.read();
    if (turnOpensFullScreen(from, this.orientation, this.options.context())) this.options.openFullScreen();
  };
}
