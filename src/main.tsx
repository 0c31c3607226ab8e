import { retireBootHolderWhenEmpty } from './boot_holder.ts';
import { silentStreamWaitMs } from './boot_order.ts';
import { homePlayer } from './player/home_player.ts';
import { firstScreenFontsReady } from './theme/fonts.ts';
import './theme/global.css';
import { settledWithin } from './utils/settled_within.ts';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

/**
 * The stream is already loading (player/start_stream.ts runs first), and the page itself draws the
 * player box with its spinner (index.html). The UI's code is fetched and run only once the stream
 * has shown its first picture or failed, so that on a slow network the two never compete (a silent
 * stream holds it for a few seconds at most), and once the first screen's fonts are in, so that no
 * text is painted in a fallback face.
 */
async function mount(root: HTMLElement): Promise<void> {
  await settledWithin(homePlayer().firstPicture, silentStreamWaitMs);
  await firstScreenFontsReady();
  const { StrictMode, createElement, createRoot, MyApp } = await import('./ui_modules.ts');
  const bootHolder = document.getElementById('player-boot');
  createRoot(root).render(createElement(StrictMode, null, createElement(MyApp)));
  if (bootHolder) retireBootHolderWhenEmpty(bootHolder);
}

void mount(container);
