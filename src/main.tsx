import { homePlayer } from './player/home_player.ts';
import './theme/fonts.ts';
import './theme/global.css';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

/**
 * The stream is already loading (player/start_stream.ts runs first) and its first picture shows in
 * the player box's place by itself. The UI's code then boots once that picture is up, or after a
 * short wait at most, so that React's start-up doesn't hold the picture back on the one main thread.
 */
const uiBootWaitMs = 1000;

async function mount(root: HTMLElement): Promise<void> {
  await Promise.race([
    homePlayer().firstPicture,
    new Promise((resolve) => setTimeout(resolve, uiBootWaitMs)),
  ]);
  const { StrictMode, createElement, createRoot, MyApp } = await import('./ui_modules.ts');
  createRoot(root).render(createElement(StrictMode, null, createElement(MyApp)));
}

void mount(container);
