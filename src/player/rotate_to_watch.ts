import { listen } from './resource_count.ts';
import { turnOpensFullScreen, type Orientation, type TurnContext } from './rules/rotate_to_watch.ts';

export interface RotateToWatchOptions {
  /** `matchMedia('(orientation: landscape)')`. */
  landscape: MediaQueryList;
  /** The player as it is when the phone turns. */
  context: () => TurnContext;
  openFullScreen: () => void;
}

/** Opens the full-screen page when the phone turns to landscape while the inline player is watched. */
export class RotateToWatch {
  private orientation: Orientation;
  private readonly options: RotateToWatchOptions;
  private readonly stopListening: () => void;

  constructor(options: RotateToWatchOptions) {
    this.options = options;
    this.orientation = orientationOf(options.landscape);
    this.stopListening = listen(options.landscape, 'change', this.onChange);
  }

  /** Idempotent. */
  dispose(): void {
    this.stopListening();
  }

  private onChange = (): void => {
    const from = this.orientation;
    this.orientation = orientationOf(this.options.landscape);
    if (turnOpensFullScreen(from, this.orientation, this.options.context())) this.options.openFullScreen();
  };
}

function orientationOf(landscape: MediaQueryList): Orientation {
  return landscape.matches ? 'landscape' : 'portrait';
}
