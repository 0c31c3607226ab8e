import { useEffect } from 'react';
import { usePageCovered } from '../../navigation/navigation_root.tsx';
import type { LivePlayerController } from '../controller.ts';
import { PlayerSurface } from './player_surface.tsx';

/** The player inside the home screen's 16:9 box. */
export function PlayerView({ controller }: { controller: LivePlayerController }) {
  const covered = usePageCovered();
  useEffect(() => controller.setViewCovered('inline', covered), [controller, covered]);
  return <PlayerSurface controller={controller} kind="inline" />;
}
