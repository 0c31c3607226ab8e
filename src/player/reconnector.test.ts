import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reconnector } from './reconnector.ts';

const timing = { firstDelayMs: 2000, maxDelayMs: 8000 };

/** A reconnector whose probe answers as `answers` says, with the times (ms) of each probe. */
function reconnector() {
  let up = false;
  const probes: number[] = [];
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
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 8000);
    expect(probes).toEqual([2000, 6000, 14_000, 22_000]);
    expect(reconnect).not.toHaveBeenCalled();
    streamUp(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('turned on again for a viewer back at the error view, it probes at once and backs off from there', async () => {
    const { unit, probes } = reconnector();
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    unit.setActive(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes).toEqual([2000]);
    unit.setActive(true, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual([2000, 33_000]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(probes).toEqual([2000, 33_000, 41_000]);
  });

  it('the network coming back probes at once and starts the back-off over', async () => {
    const { unit, probes, reconnect, streamUp } = reconnector();
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual([2000, 6000, 14_000, 14_000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(probes.at(-1)).toBe(18_000);
    streamUp(true);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('never tries while off (the background), and resumes its wait when on again', async () => {
    const { unit, probe } = reconnector();
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(1000);
    unit.setActive(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that comes back after it was turned off reconnects nothing', async () => {
    let answer: (up: boolean) => void = () => {};
    const reconnect = vi.fn();
    const unit = new Reconnector(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
      reconnect,
      timing,
    );
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(2000);
    unit.setActive(false);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('a probe that throws counts as no answer; dispose stops everything, twice over', async () => {
    const probe = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const unit = new Reconnector(probe, vi.fn(), timing);
    unit.setActive(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    unit.dispose();
    unit.dispose();
    unit.setActive(true);
    unit.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
