import { hydrateAroundPicture, prerenderedVideoHost } from './player/boot_host.ts';
import { hydrationDue } from './boot_order.ts';
import { holdEarlyTaps } from './early_taps.ts';
import { homePlayer } from './player/home_player.ts';
import { firstScreenFontsReady } from './theme/fonts.ts';
import './theme/global.css';
import { showUiFailure } from './ui_failure.ts';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

/**
 * The page already shows the whole home screen (its markup is drawn at build time), and the stream
 * is already loading into its player box (player/start_stream.ts runs first). The UI's code is
 * fetched at once and hydrates that markup as soon as the stream has asked for its first segment,
 * so that its work never holds up the stream's first requests, and within a second of navigation
 * whatever the stream does. Taps made before then act once it is live.
 */
async function boot(root: HTMLElement): Promise<void> {
  const taps = holdEarlyTaps(root);
  // the preloaded faces are in by the first paint; this also loads those the page doesn't preload
  // (the subtitles'), ahead of their first use. In a task of its own: started while this module
  // still evaluates, the subtitles' font load took 30-50 ms at 4x CPU, inside the one long task the
  // start had; a task later it takes about 1 ms
  setTimeout(() => void firstScreenFontsReady(), 0);
  const ui = import('./ui_modules.ts');
  // handled below, once it is due
  ui.catch(() => {});
  await hydrationDue(homePlayer(), performance.now());
  // a task of its own, not the tail of hls.js's (the segment's request is what made it due)
  await new Promise((resolve) => setTimeout(resolve, 0));
  let hydrateApp: (root: HTMLElement) => void;
  try {
    ({ hydrateApp } = await ui);
  } catch (error) {
    const view = root.querySelector<HTMLElement>('[data-player-view="inline"]');
    // the held taps had nothing to act on; Retry must act
    taps.dispose();
    homePlayer().dispose();
    if (view) showUiFailure(view, () => location.reload());
    console.error("The UI's code could not be loaded", error);
    return;
  }
  hydrateAroundPicture(prerenderedVideoHost(), () => hydrateApp(root));
  // for whoever needs to tell (the tests): the markup is the UI's now
  root.dataset.ui = 'live';
  taps.replay();
}

void boot(container);
