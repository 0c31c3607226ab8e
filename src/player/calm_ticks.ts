import Hls, { AudioStreamController, PlaylistLevelType, SubtitleStreamController } from 'hls.js';
import {
  SEGMENT_PACE,
  SUBTITLE_PACE,
  tickIntervalMs,
  type TickContext,
  type TickPace,
} from './rules/tick_pace.ts';

/** The part of hls.js's task loop the pacing drives. */
export interface TickLoop {
  hasInterval(): boolean;
  clearInterval(): boolean;
  setInterval(ms: number): boolean;
}

/**
 * Keeps one of hls.js's stream controllers looking for work at the pace rules/tick_pace.ts asks for.
 * It only ever re-arms an interval hls.js has running: where hls.js has stopped its loop (loading
 * off, media detached) it stays stopped, and hls.js's own start arms it at hls.js's pace again.
 */
export class TickPacer {
  private intervalMs: number;
  private depth = 0;

  constructor(private readonly pace: TickPace) {
    this.intervalMs = pace.busyMs;
  }

  /** hls.js, or the pacer, armed the loop's interval. */
  armed(ms: number): void {
    this.intervalMs = ms;
  }

  /**
   * Runs one of hls.js's ticks, then sets the pace its outcome asks for: after the outermost tick
   * only, once hls.js is done with it (a tick asked for inside one is hls.js's to handle, and the
   * state it leaves is not the tick's last word).
   */
  tick(loop: TickLoop, runTick: () => void, context: () => TickContext): void {
    this.depth++;
    try {
      runTick();
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.paced(loop, context());
  }

  /** After a look for work: the interval the controller's state asks for. */
  paced(loop: TickLoop, context: TickContext): void {
    const wanted = tickIntervalMs(context, this.pace);
    if (wanted === this.intervalMs || !loop.hasInterval()) return;
    loop.clearInterval();
    loop.setInterval(wanted);
  }
}

// each controller's pacer, made when hls.js first arms its loop, until then its ticks run as they
// are; kept beside the controllers rather than in a field of theirs, so that nothing depends on
// whether hls.js's constructor arms the loop before a subclass's field initialisers run
const pacers = new WeakMap<TickLoop, TickPacer>();

function armed(loop: TickLoop, pace: TickPace, didArm: boolean, ms: number): boolean {
  if (!didArm) return false;
  let pacer = pacers.get(loop);
  if (!pacer) pacers.set(loop, (pacer = new TickPacer(pace)));
  pacer.armed(ms);
  return true;
}

type StreamLoop = TickLoop & { readonly state: string };

/**
 * One tick of a stream controller, then its pace: settled while idle, what is buffered ahead read
 * only then.
 */
function streamTick(loop: StreamLoop, runTick: () => void, bufferedAheadS: () => number): void {
  const pacer = pacers.get(loop);
  if (!pacer) return runTick();
  pacer.tick(loop, runTick, () => {
    const settled = loop.state === IDLE;
    return { settled, bufferedAheadS: settled ? bufferedAheadS() : 0 };
  });
}

// hls.js's main stream controller is not exported by name, only as its config's default
const StreamController = Hls.DefaultConfig.streamController;
/** hls.js's State.IDLE (its State is not exported by name either). */
export const IDLE = 'IDLE';

/** hls.js's main stream controller, looking for segments calmly while it has seconds in hand. */
export class CalmStreamController extends StreamController {
  setInterval(ms: number): boolean {
    return armed(this, SEGMENT_PACE, super.setInterval(ms), ms);
  }

  tick(): void {
    // what hls.js itself reads ahead of the play head to decide on a load
    streamTick(
      this,
      () => super.tick(),
      () => this.getMainFwdBufferInfo()?.len ?? 0,
    );
  }
}

/** hls.js's audio stream controller, paced the same way. */
export class CalmAudioStreamController extends AudioStreamController {
  setInterval(ms: number): boolean {
    return armed(this, SEGMENT_PACE, super.setInterval(ms), ms);
  }

  tick(): void {
    streamTick(
      this,
      () => super.tick(),
      () => this.getFwdBufferInfo()?.len ?? 0,
    );
  }
}

/** hls.js's subtitle stream controller, at its own slower pace, calmly slower still. */
export class CalmSubtitleStreamController extends SubtitleStreamController {
  setInterval(ms: number): boolean {
    return armed(this, SUBTITLE_PACE, super.setInterval(ms), ms);
  }

  tick(): void {
    // the cues held ahead for the selected track, read at the play head as hls.js's own
    // controllers read what they hold ahead
    streamTick(
      this,
      () => super.tick(),
      () => this.getFwdBufferInfo(this.mediaBufferTimeRanges, PlaylistLevelType.SUBTITLE)?.len ?? 0,
    );
  }
}
