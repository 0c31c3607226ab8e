import { settledWithin } from './utils/settled_within.ts';

/**
 * The latest the UI takes the page's home screen over, in ms after navigation, whatever the stream
 * does: a silent or failing stream never keeps the cards from working for longer.
 */
export const latestHydrationMs = 1000;

/**
 * Settles when the UI should hydrate the home screen: as soon as the stream has asked for its first
 * segment or shown its first picture (so the UI's work never holds up the stream's first requests),
 * and `latestHydrationMs` after navigation at the latest. Never rejects.
 */
export function hydrationDue(
  player: { firstMediaRequested: Promise<void> },
  sinceNavigationMs: number,
  latestMs = latestHydrationMs,
): Promise<void> {
  return settledWithin(player.firstMediaRequested, Math.max(0, latestMs - sinceNavigationMs));
}
