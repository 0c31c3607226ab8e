export interface SoundState {
  muted: boolean;
  /** 0..1 */
  volume: number;
  /** The volume to bring back when the sound is turned on again. */
  rememberedVolume: number | null;
}

/** Unmuting with nothing remembered brings half volume. */
export const defaultUnmuteVolume = 0.5;

export function toggleMute(sound: SoundState): SoundState {
  if (sound.muted || sound.volume === 0) {
    return { muted: false, volume: sound.rememberedVolume ?? defaultUnmuteVolume, rememberedVolume: null };
  }
  return { muted: true, volume: 0, rememberedVolume: sound.volume };
}

/** The browser refused sound: go on without it, remembering the volume for one tap to bring back. */
export function muteForAutoplay(sound: SoundState): SoundState {
  return sound.muted ? sound : toggleMute(sound);
}
