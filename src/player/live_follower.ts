import type { HlsSession } from './hls_session.ts';
import { startTimer, stopTimer, type Timer } from './resource_count.ts';
import { timeRangesToArray } from './rules/buffer_rules.ts';
import { bufferedAt, liveResumePosition, mustStartOver, type LiveWindow } from './rules/live_position.ts';

/** After a return, new media should be playable at the play head within this; else start over at live. */
export const RESUME_WATCH_MS = 2000;
/** HTMLMediaElement.HAVE_FUTURE_DATA: the play head can move. */
const HAVE_FUTURE_DATA = 3;

export interface LiveFollowerOptions {
  live: boolean;
  /** The <video>, once there is one. */
  media: () => Pick<HTMLMediaElement, 'currentTime' | 'buffered' | 'readyState'> | null;
  /** Loading stopped: the outage clocks have nothing to go by until it starts again. */
  loadingStopped: () => void;
  /** Whether playing has to wait changed: a fresh playlist came after loading started again, or the player started over. */
  holdChanged: () => void;
  now?: () => number;
  resumeWatchMs?: number;
}

/**
 * Keeps a live picture live around time away. Nothing loads while the player is away (the
 * background, out of view, under another page), what lies ahead stays at hls.js's minimum target
 * while the viewer has paused, and a resume far behind the live edge goes to the live sync point;
 * when loading had stopped, that waits for the first fresh playlist, which tells where live is now.
 *
 * A return after the window has slid past all the player held starts over at live from fresh
 * playlists: hls.js lines fresh playlists up with stale ones by sequence number, which on a stream
 * with no discontinuities or dates can leave a rendition aligned wrongly and never loading again.
 * The same start-over follows a resume after which nothing new becomes playable within
 * RESUME_WATCH_MS, instead of waiting for the stuck-picture clock.
 *
 * One follower per hls.js session: made with it, told of its playlists, disposed with it.
 */
export class LiveFollower {
  private readonly options: LiveFollowerOptions;
  private readonly now: () => number;
  private readonly session: HlsSession;
  private disposed = false;
  private waitingForPlaylist = false;
  /** When loading stopped, and the window the player held then. */
  private stopped: { at: number; window: LiveWindow | undefined } | null = null;
  /** Loading stopped since the picture last played: a resume goes by the window alone. */
  private awaySincePlay = false;
  /** This return has started over once already. */
  private startedOver = false;
  private wantsPlaying = false;
  private watch: Timer | undefined;

  /** `session` is loading from the start. */
  constructor(session: HlsSession, options: LiveFollowerOptions) {
    this.session = session;
    this.options = options;
    this.now = options.now ?? (() => performance.now());
  }

  /** Idempotent; the session is its owner's to end. */
  dispose(): void {
    this.disposed = true;
    this.waitingForPlaylist = false;
    this.stopWatch();
  }

  /** Whether playing has to wait for the live window to be known again. */
  get holding(): boolean {
    return this.waitingForPlaylist;
  }

  /** Brings loading in line with whether the player is away and the viewer wants it playing. */
  update(away: boolean, wantsPlaying: boolean): void {
    const session = this.session;
    if (this.disposed) return;
    this.wantsPlaying = wantsPlaying;
    session.capBufferAhead(!wantsPlaying);
    if (away === !session.loading) return;
    if (away) {
      this.stopWatch();
      session.setLoading(false);
      this.stopped = { at: this.now(), window: session.liveWindow };
      this.awaySincePlay = true;
      this.options.loadingStopped();
      return;
    }
    const stopped = this.stopped;
    this.stopped = null;
    this.startedOver = false;
    if (!this.options.live) {
      session.setLoading(true);
      return;
    }
    this.waitingForPlaylist = true;
    if (stopped && mustStartOver(this.now() - stopped.at, stopped.window, NaN)) this.startOver();
    else session.setLoading(true);
  }

  /** A media playlist loaded. */
  playlistLoaded(): void {
    if (this.disposed || !this.waitingForPlaylist) return;
    const position = this.options.media()?.currentTime ?? NaN;
    if (!this.startedOver && mustStartOver(0, undefined, position, this.session.liveWindow)) {
      this.startOver();
      return;
    }
    this.waitingForPlaylist = false;
    if (!this.startedOver && this.wantsPlaying) this.watchResume();
    this.options.holdChanged();
  }

  /** Where the play head goes before playing again, or null to play on where it is. */
  resumePosition(position: number): number | null {
    const session = this.session;
    if (!this.options.live || this.disposed || this.waitingForPlaylist) return null;
    const media = this.options.media();
    // held in the buffer counts only when loading went on meanwhile (the viewer's own pause)
    const buffered =
      !this.awaySincePlay && !!media && bufferedAt(timeRangesToArray(media.buffered), position);
    this.awaySincePlay = false;
    return liveResumePosition(position, session.liveWindow, session.liveSyncPosition, buffered);
  }

  private startOver(): void {
    this.stopWatch();
    this.startedOver = true;
    this.waitingForPlaylist = true;
    this.session.restartAtLive();
  }

  private watchResume(): void {
    this.stopWatch();
    this.watch = startTimer(() => {
      this.watch = undefined;
      const media = this.options.media();
      if (!this.session.loading || !media) return;
      if (media.readyState >= HAVE_FUTURE_DATA) return;
      this.startOver();
      this.options.holdChanged();
    }, this.options.resumeWatchMs ?? RESUME_WATCH_MS);
  }

  private stopWatch(): void {
    stopTimer(this.watch);
    this.watch = undefined;
  }
}
