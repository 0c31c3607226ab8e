import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { LivePlayerController } from '../controller.ts';
import { initialPlayerState, type PlayerState } from '../player_state.ts';
import { isHydrating } from '../../utils/hydration.ts';

/**
 * False in the render that hydrates the page's markup, true from the update right after it (which
 * comes before anything is painted). The page's markup shows the player as it starts (prerender.tsx):
 * a view draws that while hydrating, so that the hydration matches the page node for node, and
 * whatever the player has reached since in that next update.
 */
export function useHydrated(): boolean {
  const [hydrated, setHydrated] = useState(() => !isHydrating());
  useLayoutEffect(() => {
    // that update is the point
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!hydrated) setHydrated(true);
  }, [hydrated]);
  return hydrated;
}

export function usePlayerState(controller: LivePlayerController): PlayerState {
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getSnapshot);
  return useHydrated() ? state : initialPlayerState;
}
