import { isLaunchableUrl } from '../platform/launchable_url.ts';
import type { UrlLauncher } from '../platform/platform.ts';

/**
 * Opens `url` in the system's browser. Rejects when the address is not one the app hands out (https
 * only: the launcher is never asked) or the launcher says it can't open it, and passes on whatever the
 * launcher itself throws. Every call starts over with `canOpen`.
 */
export async function launchUrlBrowser(launcher: UrlLauncher, url: string): Promise<void> {
  if (!isLaunchableUrl(url) || !(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
