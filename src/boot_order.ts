/**
 * How long a silent stream (no picture, no failure yet) keeps the UI from booting. The home
 * screen's cards then show long before such a stream gives up (about 17 s), yet the wait never
 * ends before a healthy first picture, even on a slow phone on a mobile network (about 1.8 s there).
 */
export const silentStreamWaitMs = 4000;
