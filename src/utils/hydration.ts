/**
 * Whether the UI is hydrating the page's markup right now. A view whose state may have moved on
 * since the markup was drawn (the player's) renders the markup's state first, so that the hydration
 * matches the page exactly, and its own state in the update that follows at once.
 */
let hydrating = false;

export function isHydrating(): boolean {
  return hydrating;
}

/** Runs a (synchronous) hydration. */
export function whileHydrating<T>(hydrate: () => T): T {
  hydrating = true;
  try {
    return hydrate();
  } finally {
    hydrating = false;
  }
}
