// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion, renderPlayerHome } from './preact_rig.tsx';
import { sheetSlideMs } from './sheets.tsx';

// on Preact, as the app ships (see preact_rig.tsx)
vi.mock('react', () => import('preact/compat'));
vi.mock('react/jsx-runtime', () => import('preact/compat/jsx-runtime'));
vi.mock('react/jsx-dev-runtime', () => import('preact/compat/jsx-dev-runtime'));

type Home = Awaited<ReturnType<typeof renderPlayerHome>>;

describe('usePlayerPages, on Preact', () => {
  let home: Home;
  beforeEach(async () => {
    // Fake timers go in before the home renders, so timers started while it mounts already run on
    // the fake clock.
    vi.useFakeTimers();
    prefersReducedMotion(false);
    home = await renderPlayerHome();
  });
  afterEach(async () => {
    await home.unmount();
    vi.useRealTimers();
  });

  // Reads the page stack from the DOM in document order. A page still sliding out reads as
  // 'player-sheet:leaving', so an exact match on the list also proves that nothing is left halfway
  // through its removal.
  const pages = () =>
    [...home.container.querySelectorAll<HTMLElement>('.page')].map(
      (page) => `${page.dataset.page}${page.hasAttribute('data-leaving') ? ':leaving' : ''}`,
    );

  it('full screen and a sheet over it come as pages; the system back takes them in turn', async () => {
    await act(() => home.controller.store.update({ fullScreen: true }));
    await act(() => home.controller.openOverflowMenu());
    await home.settle(400);
    expect(pages()).toEqual(['home', 'player-fullscreen', 'player-sheet']);

    // Popping stands for the system's back. It takes the top layer, the sheet, whose removal calls
    // closeSheet and leaves fullScreen set; the next pop reaches the full-screen page and calls
    // exitFullScreen.
    home.navigator.pop();
    await home.settle(400);
    expect(home.controller.state).toMatchObject({ fullScreen: true, sheet: 'none' });
    expect(pages()).toEqual(['home', 'player-fullscreen']);

    home.navigator.pop();
    await home.settle(400);
    expect(home.controller.state.fullScreen).toBe(false);
    expect(pages()).toEqual(['home']);
    expect(home.history.entries).toBe(0);
  });

  it('the page beneath is not drawn again as pages cover and uncover it', async () => {
    // Counted after the first render, so the comparison below sees only the draws that the
    // covering and uncovering cause.
    const drawnAtStart = home.timesHomeDrawn();
    await act(() => home.controller.store.update({ fullScreen: true }));
    await act(() => home.controller.openOverflowMenu());
    await home.settle(400);
    // Two backs with no settling between them, so the second comes while the sheet may still be
    // leaving.
    home.navigator.pop();
    home.navigator.pop();
    await home.settle(400);
    expect(pages()).toEqual(['home']);
    expect(home.timesHomeDrawn()).toBe(drawnAtStart);
  });

  it('a sheet reopened before the system has confirmed its closing stays open', async () => {
    await act(() => home.controller.openOverflowMenu());
    await home.settle(400);
    // closed, slid down, and opened again before the history has reported the layer's back
    await act(() => {
      // The order matters: closing starts the sheet's leaving, the clock runs the length of the
      // slide, and the reopening comes before settle has let anything else finish. All three share
      // one act.
      home.controller.closeSheet();
      vi.advanceTimersByTime(sheetSlideMs);
      home.controller.openOverflowMenu();
    });
    await home.settle(400);
    expect(home.controller.state.sheet).toBe('overflow');
    expect(pages()).toEqual(['home', 'player-sheet']);
    // One sheet layer, one history entry: the close and the reopening together leave neither a
    // surplus entry nor a missing one.
    expect(home.history.entries).toBe(1);
  });
});
