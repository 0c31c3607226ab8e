/*
 * Drives Reconnector through follow and networkBack on fake timers, with waits of 2 s doubling up
 * to 8 s. A probe records when it ran and answers as the test sets it, so the back-off can be read
 * as a list of times. The cases cover when tries start, stop, resume and reset, and that a late
 * answer, a throwing probe or a call after dispose sets nothing off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reconnector } from './reconnector.ts';

const timing = { firstDelayMs: 2000, maxDelayMs: 8000 };
/** The error view of a failure that may pass, seen; and the same gone from sight. */
const errorSeen = { status: 'error', mayPass: true, seen: true } as const;
const errorAway = { ...errorSeen, seen: false };

/** A reconnector whose probe answers as `answers` says, with the times (ms) of each probe. */
function reconnector() {
  let up = false;
  const probes: number[] = [];
  // Fake timers replace Date too, so the recorded times are exact milliseconds since the
  // reconnector was made.
  const start = Date.now();
  const probe = vi.fn(async () => {
    probes.push(Date.now() - start);
    return up;
  });
  const reconnect = vi.fn();
  const unit = new Reconnector(probe, reconnect, timing);
  return { unit, probe, probes, reconnect, streamUp: (value: boolean) => (up = value) };
}

describe('Reconnector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes 2 s after the error, then backs off to every 8 s; an answer reconnects once', async () => {
    const { unit, probes, reconnect, streamUp } = reconnector();
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 8000);
    // The waits are 2, 4, 8 and 8 s: each failed try doubles the delay and the cap stops it at 8
    // s.
    expect(probes).toEqual([2000, 6000, 14_000, 22_000]);
    expect(reconnect).not.toHaveBeenCalled();
    streamUp(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // An answer ends the watch before reconnect is called and schedules nothing, so a further
    // minute brings no second reload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('turned on again for a viewer back at the error view, it probes at once and backs off from there', async () => {
    const { unit, probes } = reconnector();
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    // Going away at 3 s cancels the try due at 6 s but keeps the delay, already doubled to 4 s.
    unit.follow(errorAway);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes).toEqual([2000]);
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual([2000, 33_000]);
    // The try at 33 s doubled the kept 4 s to 8 s, so the next comes at 41 s. A back-off started
    // over would have tried at 37 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(probes).toEqual([2000, 33_000, 41_000]);
  });

  it('the network coming back probes at once and starts the back-off over', async () => {
    const { unit, probes, reconnect, streamUp } = reconnector();
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    // The second 14,000 is the try made by networkBack. It had put the delay back to 2 s, and the
    // failed try doubled that to 4 s, hence the next one at 18 s.
    expect(probes).toEqual([2000, 6000, 14_000, 14_000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(probes.at(-1)).toBe(18_000);
    streamUp(true);
    unit.networkBack();
    // Advancing by nothing still lets pending promises settle, and reconnect is called only after
    // the probe's promise has.
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('never tries while the error view is away (the background)', async () => {
    const { unit, probe } = reconnector();
    // Before the watch is turned on this only resets the delay.
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(1000);
    unit.follow(errorAway);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
    // Turning the watch off halfway through the first wait must clear its timer, not just ignore
    // it when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a failure that cannot pass (a stream the browser cannot play)', { ...errorSeen, mayPass: false }],
    ['a player that is loading', { ...errorSeen, status: 'loading' as const }],
    ['a player that plays', { ...errorSeen, status: 'ready' as const }],
  ])('never tries for %s, even with the network back', async (_reason, situation) => {
    const { unit, probe } = reconnector();
    unit.follow(situation);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
  });

  it.each([
    ['a stream that plays again starts the next outage from the first delay', 'ready', 2000],
    ['one that fails again while loading backs off on', 'loading', 8000],
  ] as const)('%s', async (_reason, between, nextDelayMs) => {
    const { unit, probes, reconnect, streamUp } = reconnector();
    unit.follow(errorSeen);
    // Two failed tries bring the delay to 8 s, and the answered one at 14 s leaves it at that cap.
    // The two rows then differ only in whether a ready status resets it to 2 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    streamUp(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    unit.follow({ ...errorSeen, status: 'loading' });
    unit.follow({ ...errorSeen, status: between });
    unit.follow(errorSeen);
    const failedAgain = probes.length;
    // One millisecond short of the wait shows no probe, and the next one shows it, which pins the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(nextDelayMs - 1);
    expect(probes).toHaveLength(failedAgain);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(failedAgain + 1);
  });

  it('an answer that comes back after it was turned off reconnects nothing', async () => {
    // Holds the resolve function of the probe's promise, so the test decides when the answer
    // arrives.
    let answer: (up: boolean) => void = () => {};
    const reconnect = vi.fn();
    const unit = new Reconnector(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
      reconnect,
      timing,
    );
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(2000);
    unit.follow(errorAway);
    // Going away raised the generation, so this answer no longer matches its try and is dropped.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('a probe that throws counts as no answer; dispose stops everything, twice over', async () => {
    const probe = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const unit = new Reconnector(probe, vi.fn(), timing);
    unit.follow(errorSeen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(probe).toHaveBeenCalledTimes(1);
    // The one timer is the wait for the next try: the throw was handled like a stream that is
    // down.
    expect(vi.getTimerCount()).toBe(1);
    unit.dispose();
    unit.dispose();
    // After dispose this would otherwise turn the watch on again and start a new wait.
    unit.follow(errorSeen);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
