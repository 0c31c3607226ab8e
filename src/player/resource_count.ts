/**
 * Live counts of what the player holds: listeners, pending timers, hls.js instances, observed
 * views. The player adds and removes these through here so that the browser tests can check
 * that nothing piles up over a long session. Counting happens only in a dev build whose page
 * opted in before the app's code ran (`window.__tavorinTestHooks = {}`, see test_hooks.ts);
 * otherwise every helper is a plain pass-through, and a production build has neither the counts
 * nor the global.
 */
import type { HlsListeners } from 'hls.js';
import type { ResourceCounts } from './test_hooks.ts';

export type { ResourceCounts };
export type ResourceKind = keyof ResourceCounts;

export type Timer = ReturnType<typeof setTimeout>;

class ResourceCounter {
  private readonly counts: Omit<ResourceCounts, 'timers'> = {
    domListeners: 0,
    hlsListeners: 0,
    storeListeners: 0,
    hlsInstances: 0,
    observedViews: 0,
  };
  /** A timer is live from its start until it fires or is cleared, whichever comes first. */
  readonly pendingTimers = new Set<Timer>();

  change(kind: Exclude<ResourceKind, 'timers'>, by: number): void {
    this.counts[kind] += by;
  }

  snapshot(): ResourceCounts {
    return { ...this.counts, timers: this.pendingTimers.size };
  }
}

const hooks = import.meta.env.DEV && typeof window !== 'undefined' ? window.__tavorinTestHooks : undefined;
const counter = hooks ? new ResourceCounter() : null;
if (hooks && counter) hooks.resourceCounts = () => counter.snapshot();

/** Counts a resource the caller pairs itself (a created or destroyed hls.js, a subscriber). */
export function countResource(kind: Exclude<ResourceKind, 'timers'>, by: number): void {
  counter?.change(kind, by);
}

/** Adds a DOM listener; the returned removal may be called any number of times. */
export function listen(target: EventTarget, type: string, handler: () => void): () => void {
  target.addEventListener(type, handler);
  return countedRemoval('domListeners', () => target.removeEventListener(type, handler));
}

/** Counts one `kind` now, and returns its removal, which uncounts it the first time only. */
function countedRemoval(kind: 'domListeners' | 'hlsListeners', remove: () => void): () => void {
  counter?.change(kind, 1);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
    counter?.change(kind, -1);
  };
}

type HlsEmitter = {
  on<E extends keyof HlsListeners>(event: E, listener: HlsListeners[E]): void;
  off<E extends keyof HlsListeners>(event: E, listener?: HlsListeners[E]): void;
};

/** Adds an hls.js listener; the returned removal may be called any number of times. */
export function listenHls<E extends keyof HlsListeners>(
  hls: HlsEmitter,
  event: E,
  listener: HlsListeners[E],
): () => void {
  hls.on(event, listener);
  return countedRemoval('hlsListeners', () => hls.off(event, listener));
}

export function startTimer(action: () => void, delayMs: number): Timer {
  if (!counter) return setTimeout(action, delayMs);
  const { pendingTimers } = counter;
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    action();
  }, delayMs);
  pendingTimers.add(timer);
  return timer;
}

/** Clears a timer; one that already fired or was cleared is fine. */
export function stopTimer(timer: Timer | undefined): void {
  if (timer === undefined) return;
  clearTimeout(timer);
  counter?.pendingTimers.delete(timer);
}
