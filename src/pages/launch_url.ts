import type { UrlLauncher } from '../platform/platform.ts';

/**
 * Opens `url` in the system's browser. Rejects when the launcher says it can't open the address,
 * and passes on whatever the launcher itself throws. Every call starts over with `canOpen`.
 */
export async function launchUrlBrowser(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
