import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { LivePlayerController } from '../controller.ts';
import { PlayerSurface } from './player_surface.tsx';
import { usePlayerState } from './use_player_state.ts';
import './full_screen_page.css';

/** The screen's long side over its short side, as the picture's box is shaped on this page. */
function screenRatio(): number {
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  return long > 0 && short > 0 ? long / short : 16 / 9;
}

/** The backdrop all over the page but for a hole where `element` stands, to show what it holds. */
function clipAround(element: Element | null): string {
  if (!element) return 'none';
  const { left, top, right, bottom } = element.getBoundingClientRect();
  const hole = [
    [left, top],
    [left, bottom],
    [right, bottom],
    [right, top],
    [left, top],
  ].map(([x, y]) => `${x}px ${y}px`);
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${hole.join(', ')})`;
}

/**
 * The player's own full-screen page: the same <video>, on black. The picture moves in playing, so
 * as the page enters only its black backdrop fades in (the page transition's backdrop): the
 * picture itself never fades out of sight. Leaving, the picture goes back to the home screen's box
 * at once, and the backdrop, fading out, leaves a hole where that box is, so the picture is on
 * screen all the while.
 */
export function FullScreenPage({ controller }: { controller: LivePlayerController }) {
  const { fullScreen } = usePlayerState(controller);
  const backdropRef = useRef<HTMLDivElement>(null);
  const style = { '--box-ratio': screenRatio() } as CSSProperties;

  useLayoutEffect(() => {
    const backdrop = backdropRef.current;
    if (!backdrop || fullScreen) return;
    backdrop.style.clipPath = clipAround(document.querySelector('[data-player-view="inline"]'));
  }, [fullScreen]);

  return (
    <div className="fullscreen-page" style={style}>
      <div ref={backdropRef} className="fullscreen-page__backdrop" data-page-backdrop />
      <div className="fullscreen-page__box">
        <PlayerSurface controller={controller} kind="fullscreen" />
      </div>
    </div>
  );
}
