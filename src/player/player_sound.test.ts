/*
 * Checks that PlayerSound holds the sound state itself and writes it to whichever element is
 * attached. A change is reported through the callback, while attaching an element is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerSound } from './player_sound.ts';

describe('PlayerSound', () => {
  it('applies each change to the element and reports it; a refused autoplay mutes once', () => {
    const onMuted = vi.fn();
    const sound = new PlayerSound(onMuted);
    const media = { muted: false, volume: 0.8 };
    sound.attach(media);
    // The element's own 0.8 is overwritten: the state starts at volume 1 and attach applies it.
    expect(media).toEqual({ muted: false, volume: 1 });
    expect(sound.muteForAutoplay()).toBe(true);
    expect(sound.muteForAutoplay()).toBe(false);
    expect(media.muted).toBe(true);
    // one tap brings back the volume it had
    sound.toggle();
    expect(media).toEqual({ muted: false, volume: 1 });
    expect(onMuted.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps its state with no element, and applies it to the next one', () => {
    const sound = new PlayerSound(() => {});
    sound.toggle();
    const media = { muted: false, volume: 1 };
    sound.attach(media);
    expect(media.muted).toBe(true);
    sound.attach(null);
    sound.toggle();
    // The toggle unmuted only the stored state; the detached element is no longer written to.
    expect(media.muted).toBe(true);
  });
});
