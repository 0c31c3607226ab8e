/*
 * Runs ElementPlayback against a bare EventTarget dressed as a video, with the browser's answer to
 * autoplay chosen by each test. `playback` wires the unit to spies, which a test may override, and
 * the assertions read those spies and the element's own `paused` flag. The play and pause events
 * fire synchronously, inside the call that caused them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ElementPlayback, type ElementPlaybackEvents } from './element_playback.ts';

/** An element whose play() the test allows or refuses, firing play and pause as browsers do. */
function element(refuse: (muted: boolean) => boolean = () => false) {
  const video = new EventTarget() as HTMLVideoElement & { paused: boolean; muted: boolean };
  Object.assign(video, { paused: true, muted: false });
  video.play = async () => {
    if (refuse(video.muted)) throw new DOMException('needs a gesture', 'NotAllowedError');
    video.paused = false;
    video.dispatchEvent(new Event('play'));
  };
  video.pause = () => {
    video.paused = true;
    video.dispatchEvent(new Event('pause'));
  };
  return video;
}

function playback(video: HTMLVideoElement, events: Partial<ElementPlaybackEvents> = {}) {
  const all = {
    soundRefused: vi.fn(() => false),
    refused: vi.fn(),
    outsidePlay: vi.fn(),
    outsidePause: vi.fn(),
    ...events,
  };
  return { unit: new ElementPlayback(video, all), events: all };
}

describe('ElementPlayback', () => {
  it("tells its own plays and pauses from everyone else's", async () => {
    const video = element();
    const { unit, events } = playback(video);
    await unit.play();
    unit.pause();
    expect(events.outsidePlay).not.toHaveBeenCalled();
    expect(events.outsidePause).not.toHaveBeenCalled();
    await video.play();
    expect(events.outsidePlay).toHaveBeenCalledTimes(1);
    await unit.play();
    video.pause();
    expect(events.outsidePause).toHaveBeenCalledTimes(1);
    // The outside pause cleared the unit's wish to play, so this play counts as an outside one
    // again; had the wish stayed set, the count would remain 1.
    await video.play();
    expect(events.outsidePlay).toHaveBeenCalledTimes(2);
  });

  it.each<
    [reason: string, refuse: (muted: boolean) => boolean, mutes: boolean, playing: boolean, refused: boolean]
  >([
    ['sound refused: the owner mutes and it plays', (muted) => !muted, true, true, false],
    ['refused even muted: the Play button stays', () => true, true, false, true],
    ['refused while muted already: no second try', () => true, false, false, true],
  ])('%s', async (_reason, refuse, mutes, playing, refused) => {
    const video = element(refuse);
    const { unit, events } = playback(video, {
      soundRefused: vi.fn(() => {
        // The second try then sees `muted` true, so `!muted` refuses the first call and lets the
        // next through. Returning false ends it after one call.
        video.muted = true;
        return mutes;
      }),
    });
    await unit.play();
    expect(!video.paused).toBe(playing);
    expect(events.refused).toHaveBeenCalledTimes(refused ? 1 : 0);
  });
});
