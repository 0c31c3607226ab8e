/** Text of the active cues of the showing subtitle track, for the player to draw in its own style. */
export class SubtitleTracker {
  private track: TextTrack | null = null;
  private readonly tracks: TextTrackList;
  private readonly onText: (text: string | null) => void;

  constructor(video: HTMLVideoElement, onText: (text: string | null) => void) {
    this.tracks = video.textTracks;
    this.onText = onText;
    this.tracks.addEventListener('addtrack', this.pickTrack);
    this.tracks.addEventListener('change', this.pickTrack);
    this.tracks.addEventListener('removetrack', this.pickTrack);
    this.pickTrack();
  }

  destroy(): void {
    this.tracks.removeEventListener('addtrack', this.pickTrack);
    this.tracks.removeEventListener('change', this.pickTrack);
    this.tracks.removeEventListener('removetrack', this.pickTrack);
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
    this.track?.removeEventListener('cuechange', this.readCues);
    this.track = track;
    this.track?.addEventListener('cuechange', this.readCues);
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
