/*
 * Builds the live player's controller for one stream and gives it a full-screen host backed by the
 * page stack. Showing pushes a route that renders the same controller, and hiding removes that
 * route through the navigator.
 */
import type { NavigationStack, PageRoute } from '../navigation/navigation_stack.ts';
import { platform } from '../platform/index.ts';
import { livePlayerConfig, livePlayerSource } from './config.ts';
import { LivePlayerController } from './controller.ts';
import { FullScreenPage } from './views/full_screen_page.tsx';

/** The home screen's live player; its full-screen page goes on top of the app's page stack. */
export function createLivePlayer(url: string, navigator: NavigationStack): LivePlayerController {
  let fullScreenRoute: PageRoute | null = null;
  const controller: LivePlayerController = new LivePlayerController(livePlayerSource(url), livePlayerConfig, {
    platform,
    fullScreenHost: {
      show(onLeft) {
        const route: PageRoute = {
          name: 'player-fullscreen',
          render: () => <FullScreenPage controller={controller} />,
          onRemoved: () => {
            // Only the route still on record clears it, so a late removal of an earlier page can't
            // wipe a newer one; `onLeft` runs either way.
            if (fullScreenRoute === route) fullScreenRoute = null;
            onLeft();
          },
        };
        fullScreenRoute = route;
        navigator.push(route);
      },
      hide() {
        if (fullScreenRoute) navigator.remove(fullScreenRoute);
      },
    },
  });
  return controller;
}
