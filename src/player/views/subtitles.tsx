import { useSyncExternalStore } from 'react';
import type { LivePlayerController } from '../controller.ts';
import { useHydrated } from './use_player_state.ts';

interface SubtitlesProps {
  controller: LivePlayerController;
  /** Raised above the controls while they show. */
  raised: boolean;
}

/** The showing subtitle cue, in the player's own subtitle style. */
export function Subtitles({ controller, raised }: SubtitlesProps) {
  const { subtitleStore } = controller;
  const text = useSyncExternalStore(subtitleStore.subscribe, () => subtitleStore.getSnapshot().text);
  // the page's markup has no cue (see useHydrated)
  const hydrated = useHydrated();
  if (!text || !hydrated) return null;
  return (
    <div className="player-subtitles" data-raised={raised || undefined} aria-live="off">
      <span className="player-subtitles__text">{text}</span>
    </div>
  );
}
