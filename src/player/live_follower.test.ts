import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HlsSession } from './hls_session.ts';
import { LiveFollower } from './live_follower.ts';

/** The part of a session the follower drives, recording what it is asked. */
function session() {
  const calls: string[] = [];
  const fake = {
    loading: true,
    liveWindow: { start: 148, edge: 160 },
    liveSyncPosition: 154,
    setLoading(loading: boolean) {
      fake.loading = loading;
      calls.push(loading ? 'start' : 'stop');
    },
    capBufferAhead(capped: boolean) {
      calls.push(capped ? 'cap' : 'uncap');
    },
    restartAtLive() {
      fake.loading = true;
      calls.push('restart');
    },
  };
  return { fake, calls, asSession: fake as unknown as HlsSession };
}

/** The element the follower reads: where the play head is, what is buffered, whether it can move. */
function media() {
  return { currentTime: 150, readyState: 4, ranges: [[140, 160]] as [number, number][] };
}

/** A follower of a fresh session, as the player makes one with each session. */
function follower(live = true, element = media()) {
  const events = { loadingStopped: vi.fn(), holdChanged: vi.fn() };
  let clock = 0;
  const { fake, calls, asSession } = session();
  const unit = new LiveFollower(asSession, {
    live,
    ...events,
    now: () => clock,
    media: () =>
      ({
        currentTime: element.currentTime,
        readyState: element.readyState,
        buffered: {
          length: element.ranges.length,
          start: (i: number) => element.ranges[i][0],
          end: (i: number) => element.ranges[i][1],
        },
      }) as unknown as HTMLMediaElement,
  });
  return { unit, events, element, fake, calls, advance: (ms: number) => (clock += ms) };
}

describe('LiveFollower', () => {
  it('stops loading once while away, and back there holds the picture until a fresh playlist', () => {
    const { unit, events, calls } = follower();
    unit.update(true, true);
    unit.update(true, true);
    expect(calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(events.loadingStopped).toHaveBeenCalledTimes(1);
    unit.update(false, true);
    expect(calls.at(-1)).toBe('start');
    expect(unit.holding).toBe(true);
    // while it holds, the window it knows is stale: no jump yet
    expect(unit.resumePosition(90)).toBeNull();
    unit.playlistLoaded();
    expect(unit.holding).toBe(false);
    expect(events.holdChanged).toHaveBeenCalledTimes(1);
    expect(unit.resumePosition(90)).toBe(154);
    expect(unit.resumePosition(152)).toBeNull();
  });

  it('caps what lies ahead while the viewer has paused, and lifts it on Play', () => {
    const { unit, calls } = follower();
    unit.update(false, false);
    unit.update(false, true);
    expect(calls).toEqual(['cap', 'uncap']);
  });

  it('a stream that is not live never holds or jumps', () => {
    const { unit, calls } = follower(false);
    unit.update(true, true);
    unit.update(false, true);
    expect(calls.at(-1)).toBe('start');
    expect(unit.holding).toBe(false);
    expect(unit.resumePosition(0)).toBeNull();
  });

  describe('starting over at live from fresh playlists', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // the fake session's window is 12 s long (148..160), its play head at 150
    it.each([
      ['away longer than the window it held: at once, before any playlist', 12_001, 150, ['restart']],
      ['away shorter, the play head still listed: loading simply goes on', 11_000, 150, ['start']],
      [
        'away shorter, but the play head no longer listed: on the first fresh playlist',
        5000,
        140,
        ['start', 'restart'],
      ],
    ])('%s', (_reason, awayMs, position, expected) => {
      const { unit, events, element, advance, calls } = follower();
      element.currentTime = position;
      unit.update(true, true);
      advance(awayMs);
      calls.length = 0;
      unit.update(false, true);
      expect(unit.holding).toBe(true);
      // fresh playlists until the hold ends; a start-over's element begins at 0, listed nowhere
      for (let playlists = 0; unit.holding && playlists < 3; playlists++) {
        if (calls.includes('restart')) element.currentTime = 0;
        unit.playlistLoaded();
      }
      expect(unit.holding).toBe(false);
      expect(calls.filter((call) => call === 'start' || call === 'restart')).toEqual(expected);
      expect(events.holdChanged).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['nothing playable at the play head 2 s after the return: starts over, once', 1, true, 1],
      ['the play head can move: nothing to do', 4, true, 0],
      ['the viewer has paused: not watched', 1, false, 0],
    ])('%s', (_reason, readyState, wantsPlaying, restarts) => {
      const { unit, events, element, calls } = follower();
      unit.update(true, wantsPlaying);
      unit.update(false, wantsPlaying);
      unit.playlistLoaded();
      element.readyState = readyState;
      vi.advanceTimersByTime(1999);
      expect(calls).not.toContain('restart');
      vi.advanceTimersByTime(1);
      expect(calls.filter((call) => call === 'restart')).toHaveLength(restarts);
      expect(unit.holding).toBe(restarts > 0);
      // the start-over's own resume is not watched again: no loop of restarts
      unit.playlistLoaded();
      vi.advanceTimersByTime(10_000);
      expect(calls.filter((call) => call === 'restart')).toHaveLength(restarts);
      expect(events.holdChanged).toHaveBeenCalledTimes(1 + 2 * restarts);
    });

    it('disposed with its session, it stops the watch and drives the session no more, twice over', () => {
      const { unit, calls, events, element } = follower();
      unit.update(true, true);
      unit.update(false, true);
      // the resume is watched: nothing playable yet
      unit.playlistLoaded();
      element.readyState = 1;
      events.holdChanged.mockClear();
      unit.dispose();
      unit.dispose();
      const before = [...calls];
      unit.update(true, true);
      unit.playlistLoaded();
      vi.advanceTimersByTime(5000);
      expect(calls).toEqual(before);
      expect(events.holdChanged).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it("plays on after the viewer's pause where it is still buffered, but after time away goes by the window", () => {
    const { unit, element, fake } = follower();
    // 15 s of pause on a 12 s window: 150 has slid out of it, but is still buffered
    fake.liveWindow = { start: 156, edge: 168 };
    fake.liveSyncPosition = 162;
    element.currentTime = 150;
    expect(unit.resumePosition(150)).toBeNull();
    // away in between, a play head still listed but 40 s behind goes to live, buffered or not
    fake.liveWindow = { start: 100, edge: 190 };
    fake.liveSyncPosition = 184;
    unit.update(true, false);
    unit.update(false, false);
    unit.playlistLoaded();
    expect(unit.resumePosition(150)).toBe(184);
  });
});
