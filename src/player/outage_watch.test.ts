/*
 * Tests OutageWatch with two kinds of load, a 12 s limit and a clock the test moves by hand. The
 * watch reads that clock for the time, while its own check runs on fake timers, so both have to
 * advance together. The cases cover giving up, stopping on news, starting over and unchanged
 * playlists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutageWatch } from './outage_watch.ts';

type Kind = 'playlist' | 'segments';
const limit = 12_000;

/** A watch on the test's clock, and how often it gave up. */
function watch() {
  let now = 0;
  const lost = vi.fn();
  const outages = new OutageWatch<Kind>(['playlist', 'segments'], limit, lost, () => now);
  // Takes a time since the start, not a step. The clock moves before the timers run, so a check
  // that fires on the way already reads the target time.
  const at = (ms: number) => {
    const step = ms - now;
    now = ms;
    vi.advanceTimersByTime(step);
  };
  return { outages, lost, at };
}

describe('OutageWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up once one kind has failed for the limit, whatever the others bring', () => {
    const { outages, lost, at } = watch();
    outages.failed('segments');
    at(limit / 2);
    outages.progressed('playlist');
    outages.failed('segments');
    expect(lost).not.toHaveBeenCalled();
    at(limit);
    // The check armed by the first failure fired inside the step to 12 s, so the watch has given
    // up and this failure returns early: still one call.
    outages.failed('segments');
    expect(lost).toHaveBeenCalledTimes(1);
    expect(lost).toHaveBeenCalledWith('segments');
    // the playlist brought news while the segments were failing
    expect(outages.newsSinceFailing('playlist', 'segments')).toBe(true);
    expect(outages.newsSinceFailing('segments', 'playlist')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks on its own when no further failure comes, and news of that kind stops it', () => {
    const { outages, lost, at } = watch();
    outages.failed('playlist');
    at(limit - 1);
    expect(lost).not.toHaveBeenCalled();
    at(limit);
    expect(lost).toHaveBeenCalledTimes(1);

    outages.restart();
    outages.failed('playlist');
    at(limit + 100);
    outages.progressed('playlist');
    // News does not cancel the armed check. It fires in this step, finds no clock running and arms
    // no other, which leaves no timers.
    at(3 * limit);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(outages.failing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [{ updated: true, live: true }, false],
    [{ updated: false, live: true }, true],
    // a finished playlist that does not change is as it should be
    [{ updated: false, live: false }, false],
  ])('a playlist loaded as %o counts as a failure: %s', (details, counts) => {
    const { outages } = watch();
    outages.failed('playlist');
    // Leaves no clock running, so the result depends on the playlist load alone.
    outages.progressed('playlist');
    outages.playlistLoaded('playlist', details);
    expect(outages.failing).toBe(counts);
  });
});
