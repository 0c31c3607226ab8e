import type { CSSProperties } from 'react';
import type { LivePlayerController } from '../controller.ts';
import { PlayerSurface } from './player_surface.tsx';
import './full_screen_page.css';

/** The screen's long side over its short side, as the picture's box is shaped on this page. */
function screenRatio(): number {
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  return long > 0 && short > 0 ? long / short : 16 / 9;
}

/**
 * The player's own full-screen page: the same <video>, on black. The picture moves in playing, so
 * as the page enters only its black backdrop fades in (the page transition's backdrop): the
 * picture itself never fades out of sight.
 */
export function FullScreenPage({ controller }: { controller: LivePlayerController }) {
  const style = { '--box-ratio': screenRatio() } as CSSProperties;
  return (
    <div className="fullscreen-page" style={style}>
      <div className="fullscreen-page__backdrop" data-page-backdrop />
      <div className="fullscreen-page__box">
        <PlayerSurface controller={controller} kind="fullscreen" />
      </div>
    </div>
  );
}
