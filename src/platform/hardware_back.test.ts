/*
 * Drives `createHardwareBack` with a fake button source, checking when a back is reported and when
 * the app exits; each test calls `setUp` for fresh counters and mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHardwareBack } from './hardware_back.ts';

function setUp() {
  let press = () => {};
  const exitApp = vi.fn();
  // Registration happens inside this call, so `press` holds the real handler before `setUp`
  // returns.
  const back = createHardwareBack({ onBackButton: (listener) => (press = listener), exitApp });
  const reports = vi.fn();
  back.onBack(reports);
  return { back, exitApp, reports, press: () => press() };
}

describe('hardware back', () => {
  it("the app's own back is reported later, once per page however often it is asked", async () => {
    const { back, reports } = setUp();
    back.pushEntry();
    back.goBack();
    // One entry minus one pending leaves 0, so this second call queues nothing.
    back.goBack();
    expect(reports).not.toHaveBeenCalled();
    // The report's microtask was queued first, so it has run once this await resumes.
    await Promise.resolve();
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('a press while the only page above home is already leaving does nothing', async () => {
    const { back, exitApp, reports, press } = setUp();
    back.pushEntry();
    back.goBack();
    press();
    await Promise.resolve();
    expect(reports).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    // The report brought entries from 1 to 0, so this press exits.
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaving the app from home exits it; a detached listener hears nothing', () => {
    const { back, exitApp, reports, press } = setUp();
    back.leaveApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    const detach = back.onBack(late);
    detach();
    back.pushEntry();
    // With one entry and none pending, a press reports synchronously; no await is needed.
    press();
    expect(reports).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });
});
