/**
 * Asks for the live stream's master playlist from the page's own markup, in its head,
 * before any script has been fetched: by the time hls.js asks for it, it is in (or on its way), and
 * hls.js's request takes the preloaded response instead of a request of its own.
 *
 * The preload must match hls.js's request: a plain GET in CORS mode with the same-origin credentials
 * mode, which is what `as="fetch"` with `crossorigin` (anonymous) makes; anything else is fetched twice.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { productionLiveStreamUrl } from '../src/config/production_stream.ts';

export function streamPreloadTag(streamUrl: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    attrs: { rel: 'preload', as: 'fetch', href: streamUrl, crossorigin: 'anonymous' },
    // after the page's policy (a policy in a meta tag governs only what follows it)
    injectTo: 'head',
  };
}

export function streamPreloadPlugin(): Plugin {
  let streamUrl = productionLiveStreamUrl;
  return {
    name: 'tavorin-stream-preload',
    configResolved(config) {
      // the address the app reads from import.meta.env (the dev server's demo channel sets it)
      streamUrl =
        config.env.VITE_LIVE_STREAM_URL || process.env.VITE_LIVE_STREAM_URL || productionLiveStreamUrl;
    },
    transformIndexHtml: () => [streamPreloadTag(streamUrl)],
  };
}
