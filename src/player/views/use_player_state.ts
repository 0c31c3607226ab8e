import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { LivePlayerController } from '../controller.ts';
import { initialPlayerState, type PlayerState } from '../player_state.ts';
import { isHydrating } from '../../utils/hydration.ts';

export function usePlayerState(controller: LivePlayerController): PlayerState {
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getSnapshot);
  // the page's markup shows the player as it starts (prerender.tsx): hydrating, so does the view,
  // and its state now in the update right after, before anything is painted
  const [hydrated, setHydrated] = useState(() => !isHydrating());
  useLayoutEffect(() => {
    // that update is the point: it comes before the first paint of the hydrated page
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!hydrated) setHydrated(true);
  }, [hydrated]);
  return hydrated ? state : initialPlayerState;
}
