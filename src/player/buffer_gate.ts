import {
  bufferedAhead,
  enoughBuffered,
  gapExit,
  holeExit,
  slidPastExit,
  spinnerShown,
  timeRangesToArray,
  type BufferThresholds,
} from './rules/buffer_rules.ts';
import type { LiveWindow } from './rules/live_position.ts';

/** The parts of the <video> the gate reads and moves. */
export type GatedMedia = Pick<HTMLMediaElement, 'buffered' | 'currentTime' | 'readyState'>;

export interface BufferGateEvents {
  /** Enough is buffered to start. */
  ready(): void;
  /** Ran dry: the picture holds until enough is buffered again. */
  stalled(): void;
  /** Enough is buffered again after a stall. */
  resumed(): void;
  spinner(shown: boolean): void;
  /** The play head cannot move and nothing new arrives (true), or it can again (false). */
  stuck(stuck: boolean): void;
}

/**
 * When the picture may start and when it has to wait: the start and resume thresholds, the jumps
 * over gaps in the buffered media, and whether a stall is getting anywhere. The owner reports the
 * element's events and says which phase the stream is in.
 */
export class BufferGate {
  private readonly media: GatedMedia;
  private readonly thresholds: BufferThresholds;
  private readonly liveWindow: () => LiveWindow | undefined;
  private readonly events: BufferGateEvents;
  private phase: 'off' | 'starting' | 'playing' = 'off';
  private stalledNow = false;
  /** What lay ahead of the play head at the last check of a stall, in ms. */
  private stalledAheadMs = 0;
  /** Where the media buffered at the play head ended when the stall began, in seconds. */
  private stalledBufferEnd = 0;

  constructor(
    media: GatedMedia,
    thresholds: BufferThresholds,
    liveWindow: () => LiveWindow | undefined,
    events: BufferGateEvents,
  ) {
    this.media = media;
    this.thresholds = thresholds;
    this.liveWindow = liveWindow;
    this.events = events;
  }

  get stalled(): boolean {
    return this.stalledNow;
  }

  /** A new load: wait for the start threshold. */
  starting(): void {
    this.phase = 'starting';
    this.stalledNow = false;
  }

  /** The stream is up: from now on only stalls hold it. Steps out of a sliver it starts in. */
  playing(): void {
    this.phase = 'playing';
    this.stepOverHole();
  }

  /** No stream (failed, or gone). */
  off(): void {
    this.phase = 'off';
    this.stalledNow = false;
  }

  /** Something buffered may have moved: check again. */
  check = (): void => {
    if (this.phase === 'off') return;
    if (this.phase === 'starting') {
      if (this.media.readyState >= 2 && this.enough(this.aheadMs(), 'start')) this.events.ready();
      // hls.js has placed the play head (it is past 0) in a hole: the media starts beyond it
      else if (this.media.currentTime > 0) this.stepOverGap();
      return;
    }
    // playing steadily, every buffered segment lands here: nothing to read until a stall
    if (!this.stalledNow || this.stepPastSlide() || this.stepOverGap()) return;
    const aheadMs = this.aheadMs();
    const arrivedMs = (this.media.currentTime + aheadMs / 1000 - this.stalledBufferEnd) * 1000;
    if (this.enough(aheadMs, 'resume', arrivedMs)) {
      this.stalledNow = false;
      this.stepOverHole();
      this.events.stuck(false);
      this.events.spinner(false);
      this.events.resumed();
      return;
    }
    // a stall counts as stuck while nothing new becomes playable at the play head
    if (aheadMs > this.stalledAheadMs) this.events.stuck(false);
    this.stalledAheadMs = aheadMs;
    this.events.stuck(true);
    this.events.spinner(spinnerShown(true, true, aheadMs, this.thresholds));
  };

  /** The element waits for data. */
  waiting(): void {
    if (this.phase !== 'playing' || this.stalledNow || this.stepOverGap()) return;
    // with the resume threshold buffered the element only catches up (a seek, the decoder): pausing
    // would resume at once, and its next wait would pause again
    if (this.enough(this.aheadMs(), 'resume')) return;
    this.stalledNow = true;
    this.stalledAheadMs = this.aheadMs();
    this.stalledBufferEnd = this.media.currentTime + this.stalledAheadMs / 1000;
    this.events.stalled();
    // shows the spinner, or resumes at once when enough is there already (never at the live edge:
    // that takes new media)
    this.check();
  }

  /** The element plays: the picture moves. */
  moving(): void {
    if (this.stalledNow) return;
    this.events.stuck(false);
    this.events.spinner(false);
  }

  private aheadMs(): number {
    return bufferedAhead(timeRangesToArray(this.media.buffered), this.media.currentTime) * 1000;
  }

  private enough(aheadMs: number, phase: 'start' | 'resume', arrivedMs = 0): boolean {
    return enoughBuffered(aheadMs, phase, this.thresholds, this.atLiveEdge(), arrivedMs);
  }

  private atLiveEdge(): boolean {
    const edge = this.liveWindow()?.edge;
    const { buffered } = this.media;
    if (edge === undefined || buffered.length === 0) return false;
    return buffered.end(buffered.length - 1) >= edge - 0.5;
  }

  /**
   * Media buffered further on, past a gap no load will fill (segments the server never delivered,
   * however many): playback goes on there. True when it jumped; the seek checks again.
   */
  private stepOverGap(): boolean {
    const exit = gapExit(timeRangesToArray(this.media.buffered), this.media.currentTime, Infinity);
    if (exit === null) return false;
    this.media.currentTime = exit;
    return true;
  }

  /**
   * A stall the playlist has slid past (a dropout longer than the window had room for): what would
   * follow the media at the play head is no longer listed and will never load, and hls.js would go
   * on at its live sync point, seeking there itself at its next playlist. The oldest segment still
   * listed is the nearest media there is: playing on from there skips the least and keeps what the
   * window holds in hand for the next dropout. True when it jumped; hls.js loads from there.
   */
  private stepPastSlide(): boolean {
    const window = this.liveWindow();
    if (!window) return false;
    const exit = slidPastExit(timeRangesToArray(this.media.buffered), this.media.currentTime, window.start);
    if (exit === null) return false;
    this.media.currentTime = exit;
    return true;
  }

  /** Playback stopped in a sliver between buffered ranges would wait there for ever. */
  private stepOverHole(): void {
    const exit = holeExit(timeRangesToArray(this.media.buffered), this.media.currentTime);
    if (exit !== null) this.media.currentTime = exit;
  }
}
