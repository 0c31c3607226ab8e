import { prerenderedVideoHost } from './boot_host.ts';
import { liveStreamUrl } from '../config/addresses.ts';
import { platform } from '../platform/index.ts';
import { livePlayerConfig, livePlayerSource } from './config.ts';
import { LivePlayerController } from './controller.ts';

let current: LivePlayerController | null = null;
let startUpHold: (() => void) | null = null;

/** The home screen's live player: the same one on every call until it has been disposed. */
export function homePlayer(): LivePlayerController {
  if (!current || current.isDisposed) {
    current = new LivePlayerController(livePlayerSource(liveStreamUrl), livePlayerConfig, {
      platform,
      bootHost: () => prerenderedVideoHost(),
    });
  }
  return current;
}

/**
 * Starts loading the stream as soon as the app's code runs, before the UI has rendered anything:
 * the first picture then waits for the network only. The home screen takes the player over.
 */
export function prestartHomePlayer(): void {
  startUpHold ??= homePlayer().retain();
}

/** The home screen holds the player from now on; returns its release. */
export function adoptHomePlayer(controller: LivePlayerController): () => void {
  const release = controller.retain();
  startUpHold?.();
  startUpHold = null;
  return release;
}
