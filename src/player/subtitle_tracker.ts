import { MAX_CUE_LINE_CHARACTERS, MAX_CUE_LINES } from './load_limits.ts';
import { listen, startTimer, stopTimer, type Timer } from './resource_count.ts';

/**
 * Text of the current cues of the showing subtitle track, for the player to draw in its own style.
 *
 * The browser's list of active cues can lag behind the picture: when playback starts on a cue
 * boundary it keeps the ended cue active next to the new one, and two lines stand stacked. So a
 * cue shows only while the play head is inside it (start <= time < end), whatever the list says;
 * and once the list has been caught out, the tracker no longer waits for the browser's next
 * `cuechange` (which may not come when the stale cue finally goes), but reads the cues again
 * itself at the next start or end it knows of.
 */
export class SubtitleTracker {
  private track: TextTrack | null = null;
  private stopCues: (() => void) | null = null;
  private recheck: Timer | undefined;
  private readonly video: HTMLVideoElement;
  private readonly tracks: TextTrackList;
  private readonly onText: (text: string | null) => void;
  private readonly stopListening: Array<() => void>;

  constructor(video: HTMLVideoElement, onText: (text: string | null) => void) {
    this.video = video;
    this.tracks = video.textTracks;
    this.onText = onText;
    this.stopListening = [
      ...['addtrack', 'change', 'removetrack'].map((type) => listen(this.tracks, type, this.pickTrack)),
      // the play head jumped, or moves again after a pause: what is current may have changed
      ...['seeked', 'play'].map((type) => listen(video, type, this.readCues)),
    ];
    this.pickTrack();
  }

  /** Idempotent. */
  destroy(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.follow(null);
    this.stopRecheck();
  }

  private pickTrack = (): void => {
    let chosen: TextTrack | null = null;
    for (let index = 0; index < this.tracks.length; index++) {
      const track = this.tracks[index];
      const isText = track.kind === 'subtitles' || track.kind === 'captions';
      if (isText && track.mode !== 'disabled') chosen = track;
    }
    this.follow(chosen);
  };

  private follow(track: TextTrack | null): void {
    if (track === this.track) return;
    this.stopCues?.();
    this.track = track;
    this.stopCues = track ? listen(track, 'cuechange', this.readCues) : null;
    this.readCues();
  }

  private readCues = (): void => {
    this.stopRecheck();
    const now = this.video.currentTime;
    const cues = this.track?.activeCues;
    const lines: string[] = [];
    const current: TextTrackCue[] = [];
    let listLags = false;
    let nextChange = Number.POSITIVE_INFINITY;
    for (let index = 0; cues && index < cues.length; index++) {
      const cue = cues[index];
      if (isCurrent(cue, now)) {
        current.push(cue);
        const text = cueText(cue);
        if (text) lines.push(text);
        continue;
      }
      listLags = true;
      if (cue.startTime > now) nextChange = Math.min(nextChange, cue.startTime);
    }
    if (listLags) for (const cue of current) nextChange = Math.min(nextChange, cue.endTime);
    this.onText(lines.length ? lines.join('\n') : null);
    if (Number.isFinite(nextChange) && !this.video.paused) {
      const rate = this.video.playbackRate > 0 ? this.video.playbackRate : 1;
      const delayMs = Math.max(0, ((nextChange - now) * 1000) / rate);
      this.recheck = startTimer(this.readCues, delayMs);
    }
  };

  private stopRecheck(): void {
    stopTimer(this.recheck);
    this.recheck = undefined;
  }
}

/** Whether the play head is inside the cue: from its start, up to but not including its end. */
export function isCurrent(cue: Pick<TextTrackCue, 'startTime' | 'endTime'>, time: number): boolean {
  return cue.startTime <= time && time < cue.endTime;
}

/**
 * A cue's words without its markup (<i>, <b>, <v Speaker>...), its entities decoded once, and no
 * more than the subtitle area holds: MAX_CUE_LINES lines of MAX_CUE_LINE_CHARACTERS. Linear in the
 * cue's length, whatever it holds.
 */
export function cueText(cue: TextTrackCue): string {
  const raw = (cue as TextTrackCue & { text?: string }).text ?? '';
  const lines = decodeEntities(withoutTags(raw)).trim().split('\n', MAX_CUE_LINES);
  return lines
    .map((line) => line.slice(0, MAX_CUE_LINE_CHARACTERS))
    .join('\n')
    .trim();
}

/** The text outside <...>: a "<" with no ">" after it is text, as are all after it. */
function withoutTags(text: string): string {
  let words = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    const close = open === -1 ? -1 : text.indexOf('>', open + 1);
    if (close === -1) return words + text.slice(from);
    words += text.slice(from, open);
    from = close + 1;
  }
}

const entities: Readonly<Record<string, string>> = { lt: '<', gt: '>', nbsp: ' ', amp: '&' };

function decodeEntities(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp);/g, (_, name: string) => entities[name]);
}
