import { useEffect, useRef } from 'react';
import type { NavigationStack, PageRoute } from '../../navigation/navigation_stack.ts';
import type { LivePlayerController } from '../controller.ts';
import { FullScreenPage } from './full_screen_page.tsx';

/**
 * Keeps the player's full-screen page on top of the app's page stack while the player is in full
 * screen, and tells the player when the page leaves by the system's back.
 */
export function useFullScreenPage(controller: LivePlayerController, navigator: NavigationStack): void {
  // outlives StrictMode's effect re-run, so the page is pushed once
  const routeRef = useRef<PageRoute | null>(null);

  useEffect(() => {
    const sync = () => {
      const { fullScreen } = controller.state;
      if (fullScreen && !routeRef.current) {
        const route: PageRoute = {
          name: 'player-fullscreen',
          render: () => <FullScreenPage controller={controller} />,
          onRemoved: () => {
            if (routeRef.current === route) routeRef.current = null;
            controller.exitFullScreen();
          },
        };
        routeRef.current = route;
        navigator.push(route);
      } else if (!fullScreen && routeRef.current) {
        const route = routeRef.current;
        routeRef.current = null;
        navigator.remove(route);
      }
    };
    sync();
    return controller.store.subscribe(sync);
  }, [controller, navigator]);
}
