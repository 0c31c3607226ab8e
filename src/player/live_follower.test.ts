import { describe, expect, it, vi } from 'vitest';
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
  };
  return { fake, calls, asSession: fake as unknown as HlsSession };
}

function follower(live = true) {
  const events = { loadingStopped: vi.fn(), caughtUp: vi.fn() };
  return { unit: new LiveFollower({ live, ...events }), events };
}

describe('LiveFollower', () => {
  it('stops loading once while away, and back there holds the picture until a fresh playlist', () => {
    const { unit, events } = follower();
    const { asSession, calls } = session();
    unit.follow(asSession);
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
    expect(events.caughtUp).toHaveBeenCalledTimes(1);
    expect(unit.resumePosition(90)).toBe(154);
    expect(unit.resumePosition(152)).toBeNull();
  });

  it('caps what lies ahead while the viewer has paused, and lifts it on Play', () => {
    const { unit } = follower();
    const { asSession, calls } = session();
    unit.follow(asSession);
    unit.update(false, false);
    unit.update(false, true);
    expect(calls).toEqual(['cap', 'uncap']);
  });

  it('a stream that is not live never holds or jumps; with no session nothing happens', () => {
    const { unit } = follower(false);
    const { asSession } = session();
    unit.update(true, true);
    unit.follow(asSession);
    unit.update(true, true);
    unit.update(false, true);
    expect(unit.holding).toBe(false);
    expect(unit.resumePosition(0)).toBeNull();
  });
});
