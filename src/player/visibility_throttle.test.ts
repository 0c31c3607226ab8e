/*
 * Drives VisibilityTracker through its reports on a fake clock and checks two separate answers.
 * The list of onChange calls shows the throttled one, evaluated at most once per 500 ms and passed
 * on only when it differs from the last. shows() gives the unthrottled answer for a single view.
 * Each test starts with a new tracker, whose first measured report is evaluated at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibilityTracker } from './visibility_throttle.ts';

describe('VisibilityTracker', () => {
  let changes: boolean[];
  let tracker: VisibilityTracker;

  beforeEach(() => {
    vi.useFakeTimers();
    changes = [];
    // The clock is passed in as Date.now, which the fake timers control, so the tracker's wait and
    // its timer advance together.
    tracker = new VisibilityTracker(
      (visible) => changes.push(visible),
      500,
      () => Date.now(),
    );
  });
  afterEach(() => {
    tracker.dispose();
    vi.useRealTimers();
  });

  it('evaluates at once, then at most every 500 ms', () => {
    tracker.report('inline', { ratio: 1 });
    expect(changes).toEqual([true]);
    vi.advanceTimersByTime(100);
    // At 100 ms the wait is 0 + 500 - 100 = 400 ms. This report starts the timer; the next two
    // find it pending and only update the stored view, so the last ratio, 0, is the one judged.
    tracker.report('inline', { ratio: 0 });
    tracker.report('inline', { ratio: 0.5 });
    tracker.report('inline', { ratio: 0 });
    expect(changes).toEqual([true]);
    vi.advanceTimersByTime(399);
    expect(changes).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true, false]);
  });

  // A report without a ratio for an unmeasured view is stored but not evaluated, so the ratio that
  // follows is still answered at once.
  it('a view told it is uncovered before it has been measured does not spend the interval', () => {
    tracker.report('inline', { covered: false });
    tracker.report('inline', { ratio: 1 });
    expect(changes).toEqual([true]);
  });

  it('a burst that ends where it started changes nothing', () => {
    tracker.report('inline', { ratio: 1 });
    tracker.report('inline', { ratio: 0 });
    tracker.report('inline', { ratio: 1 });
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([true]);
  });

  it('takes the views together: covering the inline view while the full-screen page shows keeps it visible', () => {
    tracker.report('inline', { ratio: 1 });
    tracker.report('fullscreen', { ratio: 1 });
    // The evaluation at 500 ms still finds the full-screen view visible, so nothing is reported.
    // Removing that view then leaves only the covered one, and the evaluation at 1000 ms reports
    // hidden.
    tracker.report('inline', { covered: true });
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([true]);
    tracker.remove('fullscreen');
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([true, false]);
  });

  it.each<[string, Array<Partial<{ ratio: number; covered: boolean }>>, boolean]>([
    ['not measured yet: unknown counts as unseen', [], false],
    ['told it is uncovered, never measured', [{ covered: false }], false],
    ['a sliver on screen', [{ ratio: 0.01 }], true],
    ['scrolled away', [{ ratio: 1 }, { ratio: 0 }], false],
    ['on screen, under another page', [{ ratio: 1 }, { covered: true }], false],
    ['uncovered again', [{ ratio: 1 }, { covered: true }, { covered: false }], true],
  ])('one view alone, at once, whatever the throttle holds back: %s', (_reason, reports, shows) => {
    // Uses up the immediate evaluation, so the inline reports that follow fall within the interval
    // and shows() has to answer from the stored views.
    tracker.report('fullscreen', { ratio: 1 });
    for (const report of reports) tracker.report('inline', report);
    expect(tracker.shows('inline')).toBe(shows);
  });
});
