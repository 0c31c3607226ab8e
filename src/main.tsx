import { hydrateAroundPicture, prerenderedVideoHost } from './player/boot_host.ts';
import { hydrationDue } from './boot_order.ts';
import { holdEarlyTaps } from './early_taps.ts';
import { homePlayer } from './player/home_player.ts';
import './theme/fonts.ts';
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
  const ui = import('./ui_modules.ts');
  // handled below, once it is due
  ui.catch(() => {});
  await hydrationDue(homePlayer(), performance.now());
  let hydrateApp: (root: HTMLElement) => void;
  try {
    ({ hydrateApp } = await ui);
  } catch (error) {
    const view = root.querySelector<HTMLElement>('[data-player-view="inline"]');
    homePlayer().dispose();
    if (view) showUiFailure(view, () => location.reload());
    console.error("The UI's code could not be loaded", error);
    return;
  }
  hydrateAroundPicture(prerenderedVideoHost(), () => hydrateApp(root));
  taps.replay();
}

void boot(container);
