import { useEffect, useRef } from 'react';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerViewKind } from '../player_state.ts';
import { Controls } from './controls.tsx';
import { ErrorView } from './error_view.tsx';
import { Spinner } from './spinner.tsx';
import { Subtitles } from './subtitles.tsx';
import { usePlayerState } from './use_player_state.ts';
import './player.css';

interface PlayerSurfaceProps {
  controller: LivePlayerController;
  kind: PlayerViewKind;
}

/** One view of the player: the box for the picture and, while it shows the picture, its overlays. */
export function PlayerSurface({ controller, kind }: PlayerSurfaceProps) {
  const state = usePlayerState(controller);
  const rootRef = useRef<HTMLDivElement>(null);
  const videoHostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    return root ? controller.observeView(kind, root) : undefined;
  }, [controller, kind]);

  useEffect(() => {
    const host = videoHostRef.current;
    return host ? controller.attachVideoHost(kind, host) : undefined;
  }, [controller, kind]);

  // Both views exist while the full-screen page is up; only the one holding the picture draws on it.
  const holdsPicture = state.fullScreen === (kind === 'fullscreen');
  const failed = state.status === 'error';
  // Until the stream is ready to play (at start, or reloading after Retry) there is nothing to
  // pause and nothing live: the box shows the spinner alone.
  const ready = state.status === 'ready';

  return (
    <div ref={rootRef} className="player" data-player-view={kind} data-status={state.status}>
      <div ref={videoHostRef} className="player__video" hidden={failed} />
      {holdsPicture && failed && <ErrorView onRetry={() => controller.retry()} />}
      {holdsPicture && !failed && (
        <>
          <button
            type="button"
            className="player__surface"
            aria-label={state.controlsVisible ? 'Hide controls' : 'Show controls'}
            onClick={() => controller.tapVideo()}
            onDoubleClick={() => controller.doubleTapVideo()}
          />
          <Subtitles controller={controller} raised={state.controlsVisible} />
          {ready && <Controls controller={controller} state={state} kind={kind} />}
          {state.spinner && <Spinner />}
        </>
      )}
    </div>
  );
}
