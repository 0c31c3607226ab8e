import { listen } from './resource_count.ts';

/** The one <video> the player moves between its boxes: inline playback, no casting, no loop. */
export function createPlayerVideo(create: (() => HTMLVideoElement) | undefined): HTMLVideoElement {
  const video = create?.() ?? document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.loop = false;
  video.disableRemotePlayback = true;
  video.className = 'player-video';
  return video;
}

/**
 * Calls `callback` once the first picture is on screen, not merely decoded; returns the removal.
 * The callback is asked for before any frame exists: a paused element presents its first frame once
 * and then no more. Browsers without frame callbacks go by the first decoded data.
 */
export function onFirstPicture(video: HTMLVideoElement, callback: () => void): () => void {
  if (typeof video.requestVideoFrameCallback !== 'function') return listen(video, 'loadeddata', callback);
  const handle = video.requestVideoFrameCallback(() => callback());
  return () => video.cancelVideoFrameCallback(handle);
}

/** Stops the element for good: no more loading, and out of the page. */
export function releasePlayerVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}
