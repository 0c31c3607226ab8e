import { useEffect, useMemo } from 'react';
import type { NavigationStack } from '../../navigation/navigation_stack.ts';
import type { LivePlayerController } from '../controller.ts';
import { FullScreenPage } from './full_screen_page.tsx';
import { PlayerPages, type PlayerPage } from './player_pages.ts';
import { PlayerSheets, sheetLeavingMs } from './sheets.tsx';

/** The full-screen page while in full screen, and a sheet layer while a sheet is open. */
function playerPagesOf(controller: LivePlayerController): PlayerPage[] {
  return [
    {
      wanted: (state) => state.fullScreen,
      route: () => ({
        name: 'player-fullscreen',
        ownBackdrop: true,
        render: () => <FullScreenPage controller={controller} />,
      }),
      removedBySystem: () => controller.exitFullScreen(),
      pushedInItsOwnTask: true,
    },
    {
      // a layer on the stack of its own, so the system's back closes the sheet first
      wanted: (state) => state.sheet !== 'none',
      route: () => ({
        name: 'player-sheet',
        overlay: true,
        // the closed sheet slides down before its layer goes, however it was closed
        leavingMs: sheetLeavingMs,
        render: () => <PlayerSheets controller={controller} />,
      }),
      removedBySystem: () => controller.closeSheet(),
    },
  ];
}

/** Keeps the player's own pages on the app's page stack while its state asks for them. */
export function usePlayerPages(controller: LivePlayerController, navigator: NavigationStack): void {
  const pages = useMemo(
    () => new PlayerPages(controller.store, navigator, playerPagesOf(controller)),
    [controller, navigator],
  );
  useEffect(() => pages.attach(), [pages]);
}
