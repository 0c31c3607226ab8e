// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { holdEarlyTaps } from './early_taps.ts';

/**
 * The page offers one target of each kind: a button with a nested glyph, a plain button, a link,
 * and text that is not tappable.
 */
function page() {
  document.body.innerHTML =
    '<div id="root"><button id="about"><span id="glyph">v</span></button><button id="programs">P</button>' +
    '<a id="link" href="#elsewhere">x</a><p id="text">t</p></div>';
  const root = document.getElementById('root')!;
  const byId = (id: string) => document.getElementById(id)!;
  return { root, byId };
}

/** What each element's own (UI) handler saw, in order. */
function record(elements: HTMLElement[]) {
  const seen: string[] = [];
  for (const element of elements) element.addEventListener('click', () => seen.push(element.id));
  return seen;
}

describe('holdEarlyTaps', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('holds taps until the UI is live, then makes them again on the same elements, in order', () => {
    const { root, byId } = page();
    const taps = holdEarlyTaps(root);
    // The handlers are added after the hold began, as the UI's would be; the hold still comes
    // first because it listens on the root in the capture phase.
    const seen = record([byId('about'), byId('programs')]);
    // a tap on a glyph inside a button is the button's
    byId('glyph').click();
    byId('programs').click();
    // Text has no tappable ancestor, so this tap is not held and must not show up in the replay.
    byId('text').click();
    expect(seen).toEqual([]);

    // The hold is lifted before the taps are made again; otherwise the replayed clicks would be
    // caught too.
    taps.replay();
    expect(seen).toEqual(['about', 'programs']);
    byId('about').click();
    expect(seen).toEqual(['about', 'programs', 'about']);
  });

  it("keeps a link's own action from running ahead of the UI", () => {
    const { root, byId } = page();
    holdEarlyTaps(root);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('link').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    {
      case: 'a target the first render took away is dropped',
      act: (byId: (id: string) => HTMLElement) => {
        // The tap is held first and its button removed afterwards, so it is the replay that must
        // drop it.
        byId('about').click();
        byId('about').remove();
      },
      limit: 5,
      expected: [],
    },
    {
      case: 'taps past the limit are dropped',
      act: (byId: (id: string) => HTMLElement) => {
        // Four taps against a limit of 2: the first two are kept, the later two are swallowed
        // without being held.
        for (let i = 0; i < 4; i++) byId('programs').click();
      },
      limit: 2,
      expected: ['programs', 'programs'],
    },
  ])('$case', ({ act, limit, expected }) => {
    const { root, byId } = page();
    const taps = holdEarlyTaps(root, limit);
    const seen = record([byId('about'), byId('programs')]);
    act(byId);
    taps.replay();
    expect(seen).toEqual(expected);
  });

  it('once disposed, lets taps through and never makes the held ones again; both ends are idempotent', () => {
    const { root, byId } = page();
    const taps = holdEarlyTaps(root);
    const seen = record([byId('about')]);
    byId('about').click();
    taps.dispose();
    // After dispose this does nothing, because whichever end comes first settles the fate of the
    // held taps.
    taps.replay();
    taps.dispose();
    expect(seen).toEqual([]);
    byId('about').click();
    expect(seen).toEqual(['about']);
  });
});
