import { useEffect, useRef, type RefObject } from 'react';
import type { NavigationStack, PageRoute } from '../../navigation/navigation_stack.ts';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerState } from '../player_state.ts';
import { startTimer, stopTimer, type Timer } from '../resource_count.ts';
import { FullScreenPage } from './full_screen_page.tsx';
import { PlayerSheets, sheetLeavingMs } from './sheets.tsx';

interface PlayerPage {
  ref: RefObject<PageRoute | null>;
  /** Whether the player's state wants the page on the stack now. */
  wanted: (state: PlayerState) => boolean;
  make: (controller: LivePlayerController) => Omit<PageRoute, 'onRemoved'>;
  /** The page left by the system's back: tell the player. */
  left: (controller: LivePlayerController) => void;
  /** How long the page stays once no longer wanted, to play its way out. */
  leavingMs: () => number;
  /** The pending removal of a page on its way out. */
  removal?: Timer;
}

/**
 * Keeps the player's own pages on the app's page stack while its state asks for them: the
 * full-screen page while in full screen, and a sheet layer while a sheet is open (so the system's
 * back closes the sheet first). A page that leaves by the system's back tells the player.
 */
export function usePlayerPages(controller: LivePlayerController, navigator: NavigationStack): void {
  // outlive StrictMode's effect re-run, so each page is pushed once
  const fullScreenRef = useRef<PageRoute | null>(null);
  const sheetRef = useRef<PageRoute | null>(null);

  useEffect(() => {
    const pages: PlayerPage[] = [
      {
        ref: fullScreenRef,
        wanted: (state) => state.fullScreen,
        make: (player) => ({
          name: 'player-fullscreen',
          render: () => <FullScreenPage controller={player} />,
        }),
        left: (player) => player.exitFullScreen(),
        leavingMs: () => 0,
      },
      {
        ref: sheetRef,
        wanted: (state) => state.sheet !== 'none',
        make: (player) => ({
          name: 'player-sheet',
          overlay: true,
          render: () => <PlayerSheets controller={player} />,
        }),
        left: (player) => player.closeSheet(),
        // the closed sheet slides down before its layer goes
        leavingMs: sheetLeavingMs,
      },
    ];
    const remove = (page: PlayerPage) => {
      page.removal = undefined;
      const route = page.ref.current;
      if (!route) return;
      page.ref.current = null;
      navigator.remove(route);
    };
    const sync = () => {
      for (const page of pages) {
        const { ref, wanted, make, left } = page;
        const want = wanted(controller.state);
        if (want) {
          // wanted again on its way out: it stays
          stopTimer(page.removal);
          page.removal = undefined;
        }
        if (want && !ref.current) {
          const route: PageRoute = {
            ...make(controller),
            onRemoved: () => {
              if (ref.current === route) ref.current = null;
              left(controller);
            },
          };
          ref.current = route;
          navigator.push(route);
        } else if (!want && ref.current && page.removal === undefined) {
          const leavingMs = page.leavingMs();
          if (leavingMs > 0) page.removal = startTimer(() => remove(page), leavingMs);
          else remove(page);
        }
      }
    };
    sync();
    const unsubscribe = controller.store.subscribe(sync);
    return () => {
      unsubscribe();
      for (const page of pages) stopTimer(page.removal);
    };
  }, [controller, navigator]);
}
