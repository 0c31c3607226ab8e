import { muteForAutoplay, toggleMute, type SoundState } from './rules/mute.ts';

/** The player's sound: muted or not, at which volume, applied to the element whenever it changes. */
export class PlayerSound {
  private sound: SoundState = { muted: false, volume: 1, rememberedVolume: null };
  private media: Pick<HTMLMediaElement, 'muted' | 'volume'> | null = null;
  private readonly onMuted: (muted: boolean) => void;

  constructor(onMuted: (muted: boolean) => void) {
    this.onMuted = onMuted;
  }

  get muted(): boolean {
    return this.sound.muted;
  }

  /** The element to play the sound through; null once it is gone. */
  attach(media: Pick<HTMLMediaElement, 'muted' | 'volume'> | null): void {
    this.media = media;
    this.apply();
  }

  toggle(): void {
    this.set(toggleMute(this.sound));
  }

  /** The browser refused sound: go on muted, so one tap on Unmute brings it. False if muted already. */
  muteForAutoplay(): boolean {
    if (this.sound.muted) return false;
    this.set(muteForAutoplay(this.sound));
    return true;
  }

  private set(sound: SoundState): void {
    this.sound = sound;
    this.apply();
    this.onMuted(sound.muted);
  }

  private apply(): void {
    if (!this.media) return;
    this.media.muted = this.sound.muted;
    if (!this.sound.muted) this.media.volume = this.sound.volume;
  }
}
