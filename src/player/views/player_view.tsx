/*
 * Draws the inline surface and the announcer, and keeps the media keys and rotation handling
 * running while the view is mounted; both are disposed of on unmount, or when the controller
 * changes and new ones take over.
 */
import { useEffect } from 'react';
import { usePageCovered } from '../../navigation/navigation_root.tsx';
import type { LivePlayerController } from '../controller.ts';
import { MediaKeys } from '../media_keys.ts';
import { RotateToWatch } from '../rotate_to_watch.ts';
import { PlayerAnnouncer } from './announcer.tsx';
import { PlayerSurface } from './player_surface.tsx';

/** The player inside the home screen's 16:9 box, with what serves the player as a whole. */
export function PlayerView({ controller }: { controller: LivePlayerController }) {
  const covered = usePageCovered();
  // Sent again whenever `covered` changes, so the controller's idea of the inline view follows the
  // page stack.
  useEffect(() => controller.setViewCovered('inline', covered), [controller, covered]);

  useEffect(() => {
    const keys = new MediaKeys(controller);
    return () => keys.dispose();
  }, [controller]);

  useEffect(() => {
    const rotate = new RotateToWatch({
      screenOrientation: typeof screen === 'object' ? (screen.orientation ?? null) : null,
      landscape: window.matchMedia('(orientation: landscape)'),
      // A function, so the state is read at the time of the call: the effect runs once per
      // controller, and values captured then would go stale.
      context: () => {
        const { fullScreen, sheet, status } = controller.state;
        return {
          fullScreen,
          inlineInView: controller.inlineInView,
          sheetOpen: sheet !== 'none',
          failed: status === 'error',
        };
      },
      openFullScreen: () => controller.toggleFullScreen(),
    });
    return () => rotate.dispose();
  }, [controller]);

  return (
    <>
      <PlayerSurface controller={controller} kind="inline" />
      <PlayerAnnouncer controller={controller} />
    </>
  );
}
