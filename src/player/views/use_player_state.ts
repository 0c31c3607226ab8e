import { useSyncExternalStore } from 'react';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerState } from '../player_state.ts';

export function usePlayerState(controller: LivePlayerController): PlayerState {
  return useSyncExternalStore(controller.store.subscribe, controller.store.getSnapshot);
}
