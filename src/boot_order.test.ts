/*
 * Tests on fake timers when hydration falls due: at the first media request or at the latest time
 * after navigation, whichever comes first. Each row checks the millisecond before and the due
 * moment itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hydrationDue } from './boot_order.ts';

describe('hydrationDue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'the first segment asked for early', sinceNavigation: 300, requestAfter: 200, dueAfter: 200 },
    { case: 'a silent stream: the latest time', sinceNavigation: 300, requestAfter: null, dueAfter: 700 },
    { case: 'the entry ran late: at once', sinceNavigation: 1400, requestAfter: null, dueAfter: 0 },
    {
      case: 'a request after the latest time is not waited for',
      sinceNavigation: 0,
      requestAfter: 5000,
      dueAfter: 1000,
    },
  ])('$case', async ({ sinceNavigation, requestAfter, dueAfter }) => {
    // The promise runs its executor at once, so request is set before the timer below uses it.
    let request!: () => void;
    const firstMediaRequested = new Promise<void>((resolve) => (request = resolve));
    if (requestAfter !== null) setTimeout(request, requestAfter);
    let due = false;
    void hydrationDue({ firstMediaRequested }, sinceNavigation).then(() => (due = true));
    if (dueAfter > 0) {
      await vi.advanceTimersByTimeAsync(dueAfter - 1);
      expect(due).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(due).toBe(true);
    // No deadline timer may be left behind. In the last row the test's own request timer, set for
    // 5000, is still pending at 1000, hence 1.
    expect(vi.getTimerCount()).toBe(requestAfter !== null && requestAfter > dueAfter ? 1 : 0);
  });
});
