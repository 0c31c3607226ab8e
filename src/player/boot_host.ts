/**
 * The page's own player box: the inline player's picture box in the home screen the page carries
 * (drawn at build time, see prerender.tsx). The picture plays there from the start, before the UI
 * has run, and stays there as the UI hydrates the markup around it.
 */
export function prerenderedVideoHost(page: ParentNode = document): HTMLElement | null {
  return page.querySelector<HTMLElement>('#root [data-player-view="inline"] .player__video');
}

/**
 * Runs `hydrate` with `host`'s children (the <video>) set aside, then puts them back as they were,
 * in the same task: hydration removes what the markup has beyond the UI's own tree, and a media
 * element that is back in the page before the task ends neither pauses nor reloads.
 */
export function hydrateAroundPicture<T>(host: HTMLElement | null, hydrate: () => T): T {
  const kept = host ? [...host.childNodes] : [];
  for (const node of kept) node.remove();
  try {
    return hydrate();
  } finally {
    if (host) host.prepend(...kept.filter((node) => !node.isConnected));
  }
}
