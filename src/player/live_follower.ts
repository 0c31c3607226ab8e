import type { HlsSession } from './hls_session.ts';
import { liveResumePosition } from './rules/live_position.ts';

export interface LiveFollowerOptions {
  live: boolean;
  /** Loading stopped: the outage clocks have nothing to go by until it starts again. */
  loadingStopped: () => void;
  /** A fresh playlist came after loading started again: the player may resume now. */
  caughtUp: () => void;
}

/**
 * Keeps a live picture live around time away. Nothing loads while the player is away (the
 * background, out of view, under another page), what lies ahead stays at hls.js's minimum target
 * while the viewer has paused, and a resume far behind the live edge goes to the live sync point;
 * when loading had stopped, that waits for the first fresh playlist, which tells where live is now.
 */
export class LiveFollower {
  private readonly options: LiveFollowerOptions;
  private session: HlsSession | null = null;
  private waitingForPlaylist = false;

  constructor(options: LiveFollowerOptions) {
    this.options = options;
  }

  /** A new hls.js session, loading from the start; null when there is none. */
  follow(session: HlsSession | null): void {
    this.session = session;
    this.waitingForPlaylist = false;
  }

  /** Whether playing has to wait for the live window to be known again. */
  get holding(): boolean {
    return this.waitingForPlaylist;
  }

  /** Brings loading in line with whether the player is away and the viewer wants it playing. */
  update(away: boolean, wantsPlaying: boolean): void {
    const session = this.session;
    if (!session) return;
    session.capBufferAhead(!wantsPlaying);
    if (away === !session.loading) return;
    session.setLoading(!away);
    if (away) this.options.loadingStopped();
    else this.waitingForPlaylist = this.options.live;
  }

  /** A media playlist loaded. */
  playlistLoaded(): void {
    if (!this.waitingForPlaylist) return;
    this.waitingForPlaylist = false;
    this.options.caughtUp();
  }

  /** Where the play head goes before playing again, or null to play on where it is. */
  resumePosition(position: number): number | null {
    const session = this.session;
    if (!this.options.live || !session || this.waitingForPlaylist) return null;
    return liveResumePosition(position, session.liveWindow, session.liveSyncPosition);
  }
}
