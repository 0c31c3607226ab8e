// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion, renderPlayerHome } from './preact_rig.tsx';
import { sheetSlideMs } from './sheets.tsx';

// on Preact, as the app ships (see preact_rig.tsx)
vi.mock('react', () => import('preact/compat'));
// JSX takes its element factory from these modules rather than from `react`, so they are mapped
// too; otherwise React would make the elements and Preact run the hooks.
vi.mock('react/jsx-runtime', () => import('preact/compat/jsx-runtime'));
vi.mock('react/jsx-dev-runtime', () => import('preact/compat/jsx-dev-runtime'));

type Home = Awaited<ReturnType<typeof renderPlayerHome>>;

/**
 * Inside `act`, so the renders and effects a click causes are done once it resolves. A null
 * element throws, which fails the test at the click.
 */
const click = (element: Element | null) => act(() => (element as HTMLElement).click());
/**
 * Panels on their way out are skipped, since during a swap the old sheet is still drawn. "Quality"
 * is found by its text: the label of that name sits on the panel itself, not on something inside
 * it.
 */
const button = (home: Home, name: string) =>
  home.container.querySelector(`.player-sheet__panel:not([data-leaving]) [aria-label="${name}"]`) ??
  [...home.container.querySelectorAll('.player-sheet__panel:not([data-leaving]) button')].find(
    (candidate) => candidate.textContent === name,
  ) ??
  null;

/** Opens the overflow sheet from More options, as a tap does. */
async function openOverflow(home: Home) {
  // `click()` does not move focus as a real tap can, so the button is focused first.
  home.moreOptions('inline')!.focus();
  await click(home.moreOptions('inline'));
  await home.settle();
}

const closers: Array<{ by: string; close: (home: Home) => Promise<void> }> = [
  {
    by: 'Escape',
    close: () =>
      act(() => {
        // Sent from the focused element and bubbling, so it reaches the panel's key handler only
        // if focus did move into the sheet.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }),
  },
  {
    by: 'a tap beside the sheet',
    close: (home) => click(home.container.querySelector('.player-sheet__scrim')),
  },
  {
    by: 'a choice in the quality sheet',
    close: async (home) => {
      await click(button(home, 'Quality'));
      await home.settle();
      await click(button(home, 'Auto'));
    },
  },
  // the browser's back, as the system's back action reaches the app
  { by: 'the system back', close: async (home) => void home.navigator.pop() },
];

describe('the player sheets, on Preact', () => {
  let home: Home;
  beforeEach(() => {
    // Faked before the home is rendered, so the slide's timers run only as `settle` advances them.
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await home.unmount();
    vi.useRealTimers();
  });

  for (const reduced of [false, true]) {
    describe(reduced ? 'under reduced motion' : 'with motion', () => {
      it.each(closers)('closed by $by, focus goes back to More options', async ({ close }) => {
        prefersReducedMotion(reduced);
        home = await renderPlayerHome();
        await openOverflow(home);
        expect(home.layer()?.contains(document.activeElement)).toBe(true);

        await close(home);
        // 300 ms in five steps of 60, past the 250 ms slide, so the layer is due to be gone with
        // motion or without.
        await home.settle(sheetSlideMs + 50);
        expect(home.controller.state.sheet).toBe('none');
        expect(home.layer()).toBeNull();
        expect(document.activeElement).toBe(home.moreOptions('inline'));
        expect(home.history.entries).toBe(0);
      });
    });
  }

  it.each(closers)('closed by $by, the sheet slides down before its layer goes', async ({ close }) => {
    prefersReducedMotion(false);
    home = await renderPlayerHome();
    await openOverflow(home);
    await close(home);
    // 200 ms of the 250: the slide is still under way. The further 100 below bring it to 300, past
    // the end.
    await home.settle(sheetSlideMs - 50);
    const layer = home.layer();
    expect(layer?.querySelector('.player-sheet')?.hasAttribute('data-closing')).toBe(true);
    expect(layer?.querySelector('.player-sheet__panel')?.hasAttribute('data-leaving')).toBe(true);
    await home.settle(100);
    expect(home.layer()).toBeNull();
  });

  // With motion the outgoing panel is kept and drawn before the new one, hence the order; under
  // reduced motion its leaving time is 0, so it is never kept.
  it.each([
    { reduced: false, panels: ['overflow:leaving', 'quality'] },
    { reduced: true, panels: ['quality'] },
  ])(
    'More options → Quality: the first sheet slides down as the second comes up (reduced motion $reduced)',
    async ({ reduced, panels }) => {
      prefersReducedMotion(reduced);
      home = await renderPlayerHome();
      await openOverflow(home);
      await click(button(home, 'Quality'));
      await home.settle();
      const drawn = () =>
        [...home.container.querySelectorAll<HTMLElement>('.player-sheet__panel')].map(
          (panel) => `${panel.dataset.sheet}${panel.hasAttribute('data-leaving') ? ':leaving' : ''}`,
        );
      expect(drawn()).toEqual(panels);
      // focus on the current choice of the sheet in use
      expect(document.activeElement?.textContent).toBe('Auto');
      // The swap's timer was already running and `settle()` advanced the clock by 0, so exactly
      // 250 ms is enough to drop the old panel.
      await home.settle(sheetSlideMs);
      expect(drawn()).toEqual(['quality']);
    },
  );
});
