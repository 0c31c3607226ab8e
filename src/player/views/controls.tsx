import { Icon } from '../../icons/icon.tsx';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerState } from '../player_state.ts';

interface ControlsProps {
  controller: LivePlayerController;
  state: PlayerState;
}

const white = '#fff';

/** The live controls: no seek bar, position or skip buttons, the "LIVE" label in their place. */
export function Controls({ controller, state }: ControlsProps) {
  const visible = state.controlsVisible;
  return (
    <div
      className="controls"
      data-visible={visible || undefined}
      inert={!visible}
      onFocus={() => controller.touchControls()}
    >
      <div className="controls__dim" />
      <div className="controls__top">
        <button
          type="button"
          className="controls__button"
          aria-label="More options"
          onClick={() => controller.openOverflowMenu()}
        >
          <Icon name="moreVert" size={24} color={white} />
        </button>
      </div>
      <div className="controls__bottom">
        <button
          type="button"
          className="controls__button"
          aria-label={state.playWhenReady ? 'Pause' : 'Play'}
          onClick={() => controller.togglePlay()}
        >
          <Icon name={state.playWhenReady ? 'pause' : 'playArrow'} size={24} color={white} />
        </button>
        <span className="controls__live">LIVE</span>
        <span className="controls__space" />
        <button
          type="button"
          className="controls__button"
          aria-label={state.muted ? 'Unmute' : 'Mute'}
          onClick={() => controller.toggleMute()}
        >
          <Icon name={state.muted ? 'volumeOff' : 'volumeUp'} size={24} color={white} />
        </button>
        <button
          type="button"
          className="controls__button"
          aria-label={state.fullScreen ? 'Exit full screen' : 'Enter full screen'}
          onClick={() => controller.toggleFullScreen()}
        >
          <Icon name={state.fullScreen ? 'fullscreenExit' : 'fullscreen'} size={24} color={white} />
        </button>
      </div>
    </div>
  );
}
