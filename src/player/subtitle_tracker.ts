import { listen } from './resource_count.ts';

/** Text of the active cues of the showing subtitle track, for the player to draw in its own style. */
export class SubtitleTracker {
  private track: TextTrack | null = null;
  private stopCues: (() => void) | null = null;
  private readonly tracks: TextTrackList;
  private readonly onText: (text: string | null) => void;
  private readonly stopTracks: Array<() => void>;

  constructor(video: HTMLVideoElement, onText: (text: string | null) => void) {
    this.tracks = video.textTracks;
    this.onText = onText;
    this.stopTracks = ['addtrack', 'change', 'removetrack'].map((type) =>
      listen(this.tracks, type, this.pickTrack),
    );
    this.pickTrack();
  }

  destroy(): void {
    for (const stop of this.stopTracks.splice(0)) stop();
    this.follow(null);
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
    const cues = this.track?.activeCues;
    const lines: string[] = [];
    for (let index = 0; cues && index < cues.length; index++) {
      const text = cueText(cues[index]);
      if (text) lines.push(text);
    }
    this.onText(lines.length ? lines.join('\n') : null);
  };
}

/** A cue's words without its markup (<i>, <b>, <v Speaker>...). */
export function cueText(cue: TextTrackCue): string {
  const raw = (cue as TextTrackCue & { text?: string }).text ?? '';
  return raw
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .trim();
}
