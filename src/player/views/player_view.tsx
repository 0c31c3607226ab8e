import { useEffect, useRef } from 'react';
import { usePageCovered } from '../../navigation/navigation_root.tsx';
import type { LivePlayerController } from '../controller.ts';
import { MediaKeys } from '../media_keys.ts';
import { RotateToWatch } from '../rotate_to_watch.ts';
import { PlayerAnnouncer } from './announcer.tsx';
import { PlayerSurface } from './player_surface.tsx';

/** The player inside the home screen's 16:9 box, with what serves the player as a whole. */
export function PlayerView({ controller }: { controller: LivePlayerController }) {
  const covered = usePageCovered();
  const coveredRef = useRef(covered);
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    coveredRef.current = covered;
    controller.setViewCovered('inline', covered);
  }, [controller, covered]);

  useEffect(() => {
    const keys = new MediaKeys(controller);
    return () => keys.dispose();
  }, [controller]);

  useEffect(() => {
    const rotate = new RotateToWatch({
      screenOrientation: typeof screen === 'object' ? (screen.orientation ?? null) : null,
      landscape: window.matchMedia('(orientation: landscape)'),
      context: () => {
        const { fullScreen, sheet, status } = controller.state;
        const root = rootRef.current;
        const inlineInView =
          !!root && !coveredRef.current && document.visibilityState === 'visible' && isOnScreen(root);
        return { fullScreen, inlineInView, sheetOpen: sheet !== 'none', failed: status === 'error' };
      },
      openFullScreen: () => controller.toggleFullScreen(),
    });
    return () => rotate.dispose();
  }, [controller]);

  return (
    <>
      <PlayerSurface controller={controller} kind="inline" rootRef={rootRef} />
      <PlayerAnnouncer controller={controller} />
    </>
  );
}

function isOnScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}
