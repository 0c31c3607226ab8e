import type { PlayerState } from '../player_state.ts';

type Announced = Pick<PlayerState, 'playWhenReady' | 'muted' | 'selectedQuality' | 'qualities' | 'sheet'>;

/**
 * What a screen reader should hear when the player's state changes the way a sighted viewer sees
 * it change: the play button turning to Play or Pause, the sound icon, the quality just chosen.
 * Null when nothing of that changed. A quality counts only when picked from the quality sheet: a
 * reload that goes back to Auto changes nothing on screen.
 */
export function announcement(previous: Announced, next: Announced): string | null {
  const parts: string[] = [];
  if (previous.playWhenReady !== next.playWhenReady) parts.push(next.playWhenReady ? 'Playing' : 'Paused');
  if (previous.muted !== next.muted) parts.push(next.muted ? 'Muted' : 'Sound on');
  if (previous.selectedQuality !== next.selectedQuality && previous.sheet === 'quality') {
    const chosen = next.qualities.find((quality) => quality.id === next.selectedQuality);
    if (chosen) parts.push(`Quality ${chosen.label.trim()}`);
  }
  return parts.length ? parts.join('. ') : null;
}
