import { countResource } from './resource_count.ts';

/** What the media keys act on. */
export interface MediaKeyTarget {
  play(): void;
  pause(): void;
}

const actions = ['play', 'pause'] as const;

/**
 * The keyboard's and headset's play and pause keys, through the Media Session API where the
 * browser has one: they go through the player's own play and pause, as its buttons do.
 */
export class MediaKeys {
  private session: MediaSession | null;

  constructor(target: MediaKeyTarget, session: MediaSession | null = defaultSession()) {
    this.session = session;
    if (!session) return;
    try {
      session.setActionHandler('play', () => target.play());
      session.setActionHandler('pause', () => target.pause());
      countResource('domListeners', actions.length);
    } catch {
      // a browser that knows the API but not these actions: the keys keep the browser's own behaviour
      this.session = null;
      clearHandlers(session);
    }
  }

  /** Idempotent. */
  dispose(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    clearHandlers(session);
    countResource('domListeners', -actions.length);
  }
}

function clearHandlers(session: MediaSession): void {
  for (const action of actions) {
    try {
      session.setActionHandler(action, null);
    } catch {
      // an action the browser refused was never set
    }
  }
}

function defaultSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}
