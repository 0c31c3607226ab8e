import { listen } from './resource_count.ts';

export interface ElementPlaybackEvents {
  /**
   * The browser wants a gesture before it plays sound. Returns true when the owner went muted, so
   * the play is tried once more; false when it was muted already.
   */
  soundRefused(): boolean;
  /** Even muted playback was refused: only the viewer's tap can start it. */
  refused(): void;
  /** Played or paused from outside the app's controls: a media key, a headset, the browser's own. */
  outsidePlay(): void;
  outsidePause(): void;
}

/**
 * Plays and pauses the <video> for its owner and tells its own plays and pauses from everyone
 * else's. Every listener added here goes in dispose().
 */
export class ElementPlayback {
  private readonly video: HTMLVideoElement;
  private readonly events: ElementPlaybackEvents;
  private readonly stops: Array<() => void>;
  private expectingPause = false;
  private playing = false;
  private disposed = false;

  constructor(video: HTMLVideoElement, events: ElementPlaybackEvents) {
    this.video = video;
    this.events = events;
    this.stops = [listen(video, 'play', this.onPlay), listen(video, 'pause', this.onPause)];
  }

  async play(): Promise<void> {
    this.playing = true;
    try {
      await this.video.play();
      return;
    } catch (error) {
      // an AbortError only means a pause came first
      if (!isAutoplayRefusal(error) || this.disposed) return;
      if (!this.events.soundRefused()) {
        this.events.refused();
        return;
      }
    }
    try {
      await this.video.play();
    } catch (error) {
      if (isAutoplayRefusal(error) && !this.disposed) this.events.refused();
    }
  }

  pause(): void {
    this.playing = false;
    if (this.video.paused) return;
    this.expectingPause = true;
    this.video.pause();
  }

  /** Idempotent. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private onPlay = (): void => {
    // the player's own plays happen only while it wants the picture playing
    if (!this.video.paused && !this.playing) this.events.outsidePlay();
  };

  private onPause = (): void => {
    if (this.expectingPause) {
      this.expectingPause = false;
      return;
    }
    this.playing = false;
    this.events.outsidePause();
  };
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
