/**
 * For the unit tests of the player's views that depend on the renderer's order: the views on
 * Preact, the runtime that ships, as the app's build runs them. A test file that imports this
 * module also maps React onto Preact for itself, before anything else loads:
 *
 *   vi.mock('react', () => import('preact/compat'));
 *   vi.mock('react/jsx-runtime', () => import('preact/compat/jsx-runtime'));
 *   vi.mock('react/jsx-dev-runtime', () => import('preact/compat/jsx-dev-runtime'));
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { NavigationRoot } from '../../navigation/navigation_root.tsx';
import { NavigationStack } from '../../navigation/navigation_stack.ts';
import type { BackNavigation, Platform } from '../../platform/platform.ts';
import { livePlayerConfig, livePlayerSource } from '../config.ts';
import { LivePlayerController } from '../controller.ts';
import { PlayerSurface } from './player_surface.tsx';
import { usePlayerPages } from './use_player_pages.tsx';

/** Session history as browsers keep it: a back reports itself a moment later, as popstate does. */
function laggingHistory() {
  let listener: (() => void) | null = null;
  const history = {
    entries: 0,
    pushEntry: () => void history.entries++,
    goBack: () => {
      history.entries--;
      queueMicrotask(() => listener?.());
    },
    onBack: (next: () => void) => {
      listener = next;
      return () => (listener = null);
    },
    leaveApp: () => {},
  };
  return history satisfies BackNavigation;
}

const quietPlatform = {
  enterImmersive: async () => {},
  exitImmersive: async () => {},
  setOrientations: async () => {},
} as unknown as Platform;

/** Whether the page asks for reduced motion, as the media query answers. */
export function prefersReducedMotion(reduced: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: reduced && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * The home screen in miniature, on Preact: the page stack with a home page holding the inline
 * player view and the player's own pages, over a player that has a picture to show (its stream is
 * never loaded: the state is set by hand).
 */
export async function renderPlayerHome() {
  const controller = new LivePlayerController(
    livePlayerSource('https://live.example/hls/stream.m3u8'),
    livePlayerConfig,
    {
      platform: quietPlatform,
      createIntersectionObserver: () =>
        ({ observe() {}, unobserve() {}, disconnect() {} }) as unknown as IntersectionObserver,
    },
  );
  controller.store.update({ status: 'ready', spinner: false, playWhenReady: true });
  const history = laggingHistory();
  let homeDrawn = 0;
  const onDrawn = () => void homeDrawn++;
  const navigator = new NavigationStack(
    { name: 'home', render: () => <Home controller={controller} navigator={navigator} onDrawn={onDrawn} /> },
    history,
  );
  const container = document.createElement('div');
  document.body.append(container);
  await act(() => render(<NavigationRoot navigator={navigator} />, container));

  /**
   * Lets the renderer, the history's reports and the pages' timers run their course over `ms`, in
   * steps, so that a timer an effect starts on the way fires within it too.
   */
  const settle = async (ms = 0) => {
    for (let round = 0; round < 10; round++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(round < 5 ? ms / 5 : 0);
      });
    }
  };
  const layer = () => container.querySelector('.page[data-page="player-sheet"]');
  const moreOptions = (view: 'inline' | 'fullscreen') =>
    container.querySelector<HTMLElement>(
      `[data-player-view="${view}"] .controls [aria-label="More options"]`,
    );
  const unmount = async () => {
    await act(() => render(null, container));
    container.remove();
    controller.dispose();
  };
  /** How often the home page itself has been drawn. */
  const timesHomeDrawn = () => homeDrawn;
  return { controller, navigator, history, container, settle, layer, moreOptions, unmount, timesHomeDrawn };
}

interface HomeProps {
  controller: LivePlayerController;
  navigator: NavigationStack;
  onDrawn: () => void;
}

function Home({ controller, navigator, onDrawn }: HomeProps) {
  onDrawn();
  usePlayerPages(controller, navigator);
  return <PlayerSurface controller={controller} kind="inline" />;
}
