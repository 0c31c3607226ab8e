/**
 * The live channel's address in a production build. Its own module, free of browser globals, so that
 * the build (which derives the page's Content-Security-Policy from it) can read it too.
 */
export const productionLiveStreamUrl = 'https://live.tavorin.tv/hls/stream.m3u8';
