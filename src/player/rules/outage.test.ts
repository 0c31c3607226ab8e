/*
 * Plays short lists of events through an outage clock and compares the failure times at which it
 * gives up. Times are passed in as numbers, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { OutageClock } from './outage.ts';

// A run of events: a number is a failure at that time (ms), "+" is something new arriving.
type Run = Array<number | '+'>;

/** Times of the failures at which the clock gives up. */
function givesUpAt(limitMs: number, run: Run): number[] {
  // The clock remembers when failures began, so each run needs its own.
  const clock = new OutageClock(limitMs);
  const lost: number[] = [];
  for (const event of run) {
    if (event === '+') clock.progressed();
    else if (clock.failed(event)) lost.push(event);
  }
  return lost;
}

describe('OutageClock', () => {
  // Giving up repeats with each further failure, hence both 12,000 and 13,000 in the first row. In
  // the second, 16,000 - 5000 = 11,000 falls short and 17,000 reaches the limit. NaN never gives
  // up because comparing with it is false.
  it.each<{ name: string; limit: number; run: Run; lost: number[] }>([
    {
      name: 'failures that last the limit',
      limit: 12_000,
      run: [0, 1000, 11_999, 12_000, 13_000],
      lost: [12_000, 13_000],
    },
    {
      name: 'counts from the first failure, not from the last success',
      limit: 12_000,
      run: ['+', 5000, 16_000, 17_000],
      lost: [17_000],
    },
    {
      name: 'anything new starts the count again',
      limit: 12_000,
      run: [0, 11_000, '+', 12_000, 23_000, 24_000],
      lost: [24_000],
    },
    {
      name: 'a short hiccup now and then is never an outage',
      limit: 12_000,
      run: [0, '+', 10_000, '+', 20_000, '+', 30_000],
      lost: [],
    },
    { name: 'a limit of 0 gives up at once', limit: 0, run: [500], lost: [500] },
    { name: 'an infinite limit never gives up', limit: Infinity, run: [0, 1e9], lost: [] },
    { name: 'a limit that is not a number never gives up', limit: NaN, run: [0, 1e9], lost: [] },
  ])('$name', ({ limit, run, lost }) => {
    expect(givesUpAt(limit, run)).toEqual(lost);
  });
});
