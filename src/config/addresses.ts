/** The broadcaster's addresses, constants of the app. */

import { productionLiveStreamUrl } from './production_stream.ts';

/**
 * The live channel's HLS master playlist. A build may point it elsewhere with VITE_LIVE_STREAM_URL
 * (the dev server points it at the local demo channel); a relative address resolves against the page.
 */
export const liveStreamUrl: string = new URL(
  import.meta.env.VITE_LIVE_STREAM_URL || productionLiveStreamUrl,
  globalThis.location?.href ?? productionLiveStreamUrl,
).href;

export const radioSiteUrl = 'https://www.tavorinradio.com/';

export const contactEmail = 'info@tavorin.tv';
