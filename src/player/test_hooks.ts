/**
 * What a dev build puts on `window.__tavorinTestHooks` once a test page has set it to `{}` before
 * the app's code runs. Types only, so Node-side tests can read them without loading the app.
 */
export interface ResourceCounts {
  /** DOM listeners on the <video>, its text tracks and the like. */
  domListeners: number;
  hlsListeners: number;
  /** Subscribers to the player's state stores (the views). */
  storeListeners: number;
  /** setTimeout timers that have neither fired nor been cleared. */
  timers: number;
  hlsInstances: number;
  /** Elements the player's IntersectionObserver watches. */
  observedViews: number;
}

export interface TestHooks {
  resourceCounts?: () => ResourceCounts;
}

declare global {
  interface Window {
    __tavorinTestHooks?: TestHooks;
  }
}
