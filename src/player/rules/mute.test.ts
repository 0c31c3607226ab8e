/*
 * Checks the sound state's transitions as one state in and one state out. Muting moves the volume
 * into rememberedVolume and leaves 0 in its place; unmuting moves it back and clears the memory.
 * Muting for autoplay uses the same toggle, but only when the state is not muted yet.
 */
import { describe, expect, it } from 'vitest';
import { muteForAutoplay, toggleMute, type SoundState } from './mute.ts';

describe('toggleMute', () => {
  // In the last row `muted` is false, yet the toggle must turn sound on. Muting there would
  // remember 0, and since 0 is not null, the next unmute would bring back silence instead of 0.5.
  it.each<{ name: string; from: SoundState; to: SoundState }>([
    {
      name: 'muting remembers the volume',
      from: { muted: false, volume: 0.8, rememberedVolume: null },
      to: { muted: true, volume: 0, rememberedVolume: 0.8 },
    },
    {
      name: 'unmuting restores the remembered volume',
      from: { muted: true, volume: 0, rememberedVolume: 0.8 },
      to: { muted: false, volume: 0.8, rememberedVolume: null },
    },
    {
      name: 'unmuting with nothing remembered gives half volume',
      from: { muted: true, volume: 0, rememberedVolume: null },
      to: { muted: false, volume: 0.5, rememberedVolume: null },
    },
    {
      name: 'a volume of zero counts as sound off',
      from: { muted: false, volume: 0, rememberedVolume: null },
      to: { muted: false, volume: 0.5, rememberedVolume: null },
    },
  ])('$name', ({ from, to }) => {
    expect(toggleMute(from)).toEqual(to);
  });

  it('mute then unmute is the first state again', () => {
    const start: SoundState = { muted: false, volume: 0.3, rememberedVolume: null };
    expect(toggleMute(toggleMute(start))).toEqual(start);
  });
});

describe('muteForAutoplay', () => {
  it('mutes sound that is on, and leaves sound that is off alone', () => {
    expect(muteForAutoplay({ muted: false, volume: 1, rememberedVolume: null })).toEqual({
      muted: true,
      volume: 0,
      rememberedVolume: 1,
    });
    const off: SoundState = { muted: true, volume: 0, rememberedVolume: 0.4 };
    // Identity is checked, not just equality: a plain toggle here would have turned the sound on
    // at 0.4.
    expect(muteForAutoplay(off)).toBe(off);
  });
});
