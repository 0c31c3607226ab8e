/*
 * Pins down when ControlsTimer shows and hides the player's controls, to the millisecond, on
 * vitest's fake clock. Each test drives a fresh timer through the calls the player makes, moves
 * the clock by hand, then reads `timer.shown` for the present state or the `shown` array for the
 * order of reported changes. Checks just before and at a deadline, such as 2999 ms and then 1 ms
 * more, catch a delay that is too short as well as one that is too long.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsTimer } from './controls_timer.ts';

describe('ControlsTimer', () => {
  let shown: boolean[];
  let timer: ControlsTimer;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    // No delays are passed, so the 200 ms, 300 ms and 3 s expected below are the class's defaults;
    // changing those breaks these tests.
    timer = new ControlsTimer((visible) => shown.push(visible));
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so a pending timeout is cleared on the
    // clock that made it.
    timer.dispose();
    vi.useRealTimers();
  });

  it('shows 200 ms after the view first shows and hides 3 s later', () => {
    timer.viewShown();
    vi.advanceTimersByTime(199);
    expect(timer.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([true, false]);
  });

  it('a tap on the video toggles them, and each interaction restarts the 3 s', () => {
    timer.tapVideo();
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(2000);
    timer.interaction();
    // The interaction at 2000 ms moves the hide from 3000 to 5000 ms: this step reaches 4999, the
    // next one 5000.
    vi.advanceTimersByTime(2999);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.shown).toBe(false);
    timer.tapVideo();
    timer.tapVideo();
    expect(shown).toEqual([true, false, true, false]);
  });

  it('pause keeps them shown until the next tap on the video', () => {
    timer.tapVideo();
    timer.paused();
    vi.advanceTimersByTime(60_000);
    expect(timer.shown).toBe(true);
    timer.tapVideo();
    expect(timer.shown).toBe(false);
  });

  it('after pause, the pin outlives focus moving in the controls and a sheet opened and closed', () => {
    timer.tapVideo();
    timer.paused();
    // a tap on More options focuses it, then opens the sheet; choosing in it closes the sheet
    timer.used();
    timer.hold();
    timer.release();
    timer.used();
    vi.advanceTimersByTime(60_000);
    expect(timer.shown).toBe(true);
    timer.tapVideo();
    expect(timer.shown).toBe(false);
  });

  it('focus moving in shown controls restarts the 3 s, and leaves hidden ones hidden', () => {
    timer.tapVideo();
    vi.advanceTimersByTime(2000);
    timer.used();
    vi.advanceTimersByTime(2999);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.shown).toBe(false);
    timer.used();
    // An unchanged list shows that the last `used()` reported nothing.
    expect(shown).toEqual([true, false]);
  });

  it('play after pause starts the quiet spell again', () => {
    timer.paused();
    timer.interaction();
    vi.advanceTimersByTime(3000);
    expect(timer.shown).toBe(false);
  });

  it('an open sheet holds them; closing it restarts the 3 s', () => {
    timer.tapVideo();
    timer.hold();
    vi.advanceTimersByTime(10_000);
    expect(timer.shown).toBe(true);
    timer.release();
    vi.advanceTimersByTime(2999);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.shown).toBe(false);
  });

  it('focus inside shows hidden controls and holds them, also past a sheet closing, until it leaves', () => {
    timer.focusEntered();
    expect(timer.shown).toBe(true);
    timer.hold();
    timer.release();
    // The sheet's release must not end the hold that focus still has, so 10 s pass without a hide.
    vi.advanceTimersByTime(10_000);
    expect(timer.shown).toBe(true);
    timer.focusLeft();
    timer.focusLeft();
    vi.advanceTimersByTime(2999);
    expect(timer.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([true, false]);
  });

  it('switching full screen hides them and shows them 300 ms later', () => {
    timer.tapVideo();
    timer.switchingFullScreen();
    expect(timer.shown).toBe(false);
    vi.advanceTimersByTime(300);
    expect(timer.shown).toBe(true);
    // The 3 s count from the reappearance at 300 ms, so the hide falls at 3300 ms after the
    // switch.
    vi.advanceTimersByTime(3000);
    expect(timer.shown).toBe(false);
  });
});
