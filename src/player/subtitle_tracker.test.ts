/*
 * Drives SubtitleTracker with a fake video and track under fake timers, and checks cueText on raw
 * strings. A test places the play head, then sets the active list; the cuechange event makes the
 * tracker read the cues at once and push a string or null into a list the test inspects. Advancing
 * the fake clock fires the tracker's pending re-read but does not move the play head, so a test
 * must set currentTime itself before it lets time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_CUE_LINE_CHARACTERS, MAX_CUE_LINES } from './load_limits.ts';
import { cueText, SubtitleTracker } from './subtitle_tracker.ts';

interface Cue {
  startTime: number;
  endTime: number;
  text: string;
}

/** A subtitle track whose active list the test sets, as the browser would, lagging or not. */
class FakeTrack extends EventTarget {
  /**
   * pickTrack follows a subtitles or captions track unless its mode is disabled, so a hidden one
   * is followed from the constructor on.
   */
  kind = 'subtitles';
  mode: TextTrackMode = 'hidden';
  activeCues: Cue[] = [];

  /**
   * The list is replaced before the event, because dispatchEvent runs readCues synchronously and
   * it reads activeCues there and then.
   */
  setActive(cues: Cue[]): void {
    this.activeCues = cues;
    this.dispatchEvent(new Event('cuechange'));
  }
}

/** A <video> with one subtitle track and a play head the test moves. */
function fakeVideo(track: FakeTrack) {
  const tracks = Object.assign(new EventTarget(), { length: 1, 0: track });
  return Object.assign(new EventTarget(), {
    textTracks: tracks,
    currentTime: 0,
    paused: false,
    playbackRate: 1,
  });
}

/**
 * The two cues meet at 12, where hello has ended (its end is exclusive) and world has begun.
 */
const hello = { startTime: 10, endTime: 12, text: 'Hello' };
const world = { startTime: 12, endTime: 14, text: '<i>world</i>' };

function setUp() {
  const track = new FakeTrack();
  const video = fakeVideo(track);
  const shown: Array<string | null> = [];
  // The constructor already follows the track and reads its empty list, so shown holds one null
  // before the test does anything.
  const tracker = new SubtitleTracker(video as unknown as HTMLVideoElement, (text) => shown.push(text));
  const last = () => shown[shown.length - 1];
  return { track, video, shown, tracker, last };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SubtitleTracker', () => {
  // Current cues are joined in list order, not by start time, hence "world" before "Hello" at
  // 12.5. A NaN start fails both the current check and the "starts later" check, so such a cue
  // neither shows nor schedules a re-read.
  it.each([
    { case: 'a cue the play head is in', time: 11, active: [hello], shows: 'Hello' },
    {
      case: 'two current cues, one line each',
      time: 12.5,
      active: [world, { ...hello, endTime: 13 }],
      shows: 'world\nHello',
    },
    // the browser started playback on the boundary and kept the ended cue active
    {
      case: 'an ended cue still marked active, beside the new one',
      time: 12,
      active: [hello, world],
      shows: 'world',
    },
    { case: 'only an ended cue still marked active', time: 12.3, active: [hello], shows: null },
    { case: 'a cue marked active before its start', time: 9.5, active: [hello], shows: null },
    { case: 'a cue that starts exactly now', time: 10, active: [hello], shows: 'Hello' },
    { case: 'a cue of no length', time: 10, active: [{ ...hello, endTime: 10 }], shows: null },
    { case: 'cue times that are not numbers', time: 10, active: [{ ...hello, startTime: NaN }], shows: null },
    { case: 'a cue with markup only', time: 11, active: [{ ...hello, text: '<b></b>' }], shows: null },
  ])('$case: $shows', ({ time, active, shows }) => {
    const { track, video, last, tracker } = setUp();
    video.currentTime = time;
    track.setActive(active);
    expect(last()).toBe(shows);
    tracker.destroy();
  });

  it('reads the cues again at the end of the shown one once the list has been caught lagging', () => {
    const { track, video, last, tracker } = setUp();
    video.currentTime = 12;
    // hello has ended at 12, so the list counts as lagging and the end of world is used for a
    // re-read: (14 - 12) * 1000 = 2000 ms.
    track.setActive([hello, world]);
    expect(last()).toBe('world');

    // the browser never fires cuechange again, and keeps both cues active past the end of both
    video.currentTime = 14;
    // This fires that re-read. At 14 neither cue is current and none starts later, so the text
    // becomes null and no new timer is set.
    vi.advanceTimersByTime(2000);
    expect(last()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    tracker.destroy();
  });

  it('shows a cue marked active early once the play head reaches it', () => {
    const { track, video, last, tracker } = setUp();
    video.currentTime = 9.75;
    // hello starts 0.25 s ahead of the play head, so the re-read is due after 250 ms.
    track.setActive([hello]);
    expect(last()).toBeNull();

    video.currentTime = 10;
    vi.advanceTimersByTime(250);
    expect(last()).toBe('Hello');
    tracker.destroy();
  });

  it('trusts a list that agrees with the play head: no timer of its own', () => {
    const { track, video, tracker } = setUp();
    video.currentTime = 11;
    track.setActive([hello]);
    // With only current cues in the list it does not lag, so the cue's end at 12 schedules
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
    tracker.destroy();
  });

  it('waits for playback rather than polling while paused, and reads again as it resumes', () => {
    const { track, video, last, tracker } = setUp();
    video.paused = true;
    video.currentTime = 9.5;
    track.setActive([hello]);
    expect(vi.getTimerCount()).toBe(0);

    // The new position is set before the play event, since that event triggers the read.
    video.currentTime = 10.5;
    video.paused = false;
    video.dispatchEvent(new Event('play'));
    expect(last()).toBe('Hello');
    tracker.destroy();
  });

  it('re-reads after a seek', () => {
    const { track, video, last, tracker } = setUp();
    video.currentTime = 11;
    track.setActive([hello]);
    video.currentTime = 13;
    video.dispatchEvent(new Event('seeked'));
    expect(last()).toBeNull();
    tracker.destroy();
  });

  it('destroy() stops listening and clears a pending re-read, and can be called twice', () => {
    const { track, video, shown, tracker } = setUp();
    video.currentTime = 12;
    track.setActive([hello, world]);
    expect(vi.getTimerCount()).toBe(1);

    tracker.destroy();
    // The first destroy() drops the track and pushes null; the second finds no track to drop and
    // pushes nothing more.
    tracker.destroy();

    expect(vi.getTimerCount()).toBe(0);
    // the text goes with the tracker, and nothing comes after
    expect(shown[shown.length - 1]).toBeNull();
    // Counted after destroy(), which itself adds the closing null.
    const count = shown.length;
    track.setActive([world]);
    video.dispatchEvent(new Event('seeked'));
    expect(shown).toHaveLength(count);
  });
});

describe('cueText', () => {
  const text = (raw: string) => cueText({ text: raw } as unknown as TextTrackCue);

  // Tags are removed before entities are decoded, so an escaped tag survives as text. Decoding is
  // a single pass: "&amp;lt;" becomes "&lt;" and is not decoded again.
  it.each([
    ['markup goes, words stay', '<v Anna><i>Hello</i> <b>there</b></v>', 'Hello there'],
    ['an escaped tag shows as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['entities are decoded once', '&amp;lt; &amp;amp; a&nbsp;b', '&lt; &amp; a b'],
    ['a "<" with no ">" after it is text', 'a < b', 'a < b'],
    ['lines stay lines', '<i>one</i>\ntwo', 'one\ntwo'],
  ])('%s', (_name, raw, shown) => {
    expect(text(raw)).toBe(shown);
  });

  it('draws no more than the subtitle area holds', () => {
    // The input has to exceed both limits, or the exact lengths below would not show that it was
    // cut.
    const shown = text(Array.from({ length: 50 }, () => 'y'.repeat(500)).join('\n')).split('\n');
    expect(shown).toHaveLength(MAX_CUE_LINES);
    for (const line of shown) expect(line).toHaveLength(MAX_CUE_LINE_CHARACTERS);
  });
});
