import { useEffect, useRef, type FocusEvent } from 'react';
import { Icon } from '../../icons/icon.tsx';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerState, PlayerViewKind } from '../player_state.ts';

interface ControlsProps {
  controller: LivePlayerController;
  state: PlayerState;
  /** The view the controls stand on. */
  kind: PlayerViewKind;
}

/**
 * Players whose full-screen button has just entered full screen with the focus on it: the button's
 * own view goes, and the focus must not fall to the page's body with it, but move to the page.
 */
const focusIntoFullScreen = new WeakSet<LivePlayerController>();

const buttonClass = 'controls__button pressable pressable--on-dark';

/**
 * The live controls: no seek bar, position or skip buttons, the "LIVE" label in their place.
 * Hidden controls take no taps, but stay reachable from the keyboard and screen readers: focus
 * that moves in by those shows them and keeps them up until it leaves.
 */
export function Controls({ controller, state, kind }: ControlsProps) {
  const visible = state.controlsVisible;
  const holdingFocus = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // entering full screen from its button puts the focus on the page's first control
  useEffect(() => {
    if (kind !== 'fullscreen' || !focusIntoFullScreen.delete(controller)) return;
    rootRef.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, [controller, kind]);

  const toggleFullScreen = () => {
    if (!state.fullScreen && rootRef.current?.contains(document.activeElement)) {
      focusIntoFullScreen.add(controller);
    }
    controller.toggleFullScreen();
  };

  // a view that goes away with the focus inside (full screen left by its button) lets go too
  useEffect(
    () => () => {
      if (!holdingFocus.current) return;
      holdingFocus.current = false;
      controller.setControlsFocused(false);
    },
    [controller],
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (holdingFocus.current) return;
    // a tap focuses the button it lands on: that is an ordinary use of the controls, which still
    // hide on time; focus from the keyboard or a screen reader holds them up
    if (!event.target.matches(':focus-visible')) {
      controller.touchControls();
      return;
    }
    holdingFocus.current = true;
    controller.setControlsFocused(true);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!holdingFocus.current || event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    holdingFocus.current = false;
    controller.setControlsFocused(false);
  };

  return (
    <div
      ref={rootRef}
      className="controls"
      data-visible={visible || undefined}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div className="controls__dim" />
      {/* what keeps the bars' white icons and red label legible over a bright picture */}
      <div className="controls__scrim controls__scrim--top" />
      <div className="controls__scrim controls__scrim--bottom" />
      <div className="controls__top">
        <button
          type="button"
          className={buttonClass}
          aria-label="More options"
          onClick={() => controller.openOverflowMenu()}
        >
          <Icon name="moreVert" size={24} />
        </button>
      </div>
      <div className="controls__bottom">
        <button
          type="button"
          className={buttonClass}
          aria-label={state.playWhenReady ? 'Pause' : 'Play'}
          onClick={() => controller.togglePlay()}
        >
          <Icon name={state.playWhenReady ? 'pause' : 'playArrow'} size={24} />
        </button>
        <span className="controls__live">LIVE</span>
        <span className="controls__space" />
        <button
          type="button"
          className={buttonClass}
          aria-label={state.muted ? 'Unmute' : 'Mute'}
          onClick={() => controller.toggleMute()}
        >
          <Icon name={state.muted ? 'volumeOff' : 'volumeUp'} size={24} />
        </button>
        <button
          type="button"
          className={buttonClass}
          aria-label={state.fullScreen ? 'Exit full screen' : 'Enter full screen'}
          onClick={toggleFullScreen}
        >
          <Icon name={state.fullScreen ? 'fullscreenExit' : 'fullscreen'} size={24} />
        </button>
      </div>
    </div>
  );
}
