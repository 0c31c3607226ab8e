// @vitest-environment jsdom
import { hydrate, render } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HydrateLater, laterPartsHydrated } from './hydrate_later.tsx';
import { whileHydrating } from './hydration.ts';

// on Preact, as the app ships: the held part relies on how Preact hydrates around a waiting render
vi.mock('react', () => import('preact/compat'));
// JSX compiles to calls into these runtimes, so they have to be swapped along with react itself,
// or elements and renderer would come from different libraries.
vi.mock('react/jsx-runtime', () => import('preact/compat/jsx-runtime'));
vi.mock('react/jsx-dev-runtime', () => import('preact/compat/jsx-dev-runtime'));

/**
 * Used for both the markup and the hydration, so the two match. `taps` records which buttons have
 * a live handler.
 */
function Page({ taps }: { taps: string[] }) {
  return (
    <main>
      <button type="button" id="first" onClick={() => taps.push('first')}>
        Player
      </button>
      <HydrateLater>
        <section id="later">
          <button type="button" id="card" onClick={() => taps.push('card')}>
            Programs
          </button>
          <p>About</p>
        </section>
      </HydrateLater>
    </main>
  );
}

/**
 * A timer set after the held part's own 0 ms timer, so it fires after that part has been released.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HydrateLater', () => {
  let container: HTMLElement;
  afterEach(() => {
    render(null, container);
    container.remove();
  });

  it('hydrates its part a task after the rest, on the same nodes, the markup unchanged throughout', async () => {
    const taps: string[] = [];
    container = document.body.appendChild(document.createElement('div'));
    const markup = renderToString(<Page taps={taps} />);
    container.innerHTML = markup;
    const section = container.querySelector('#later');
    const card = container.querySelector<HTMLElement>('#card')!;

    // The flag must be up while the tree renders: the held part reads it once, in its initial
    // state, and outside a hydration it would not wait.
    whileHydrating(() => hydrate(<Page taps={taps} />, container));
    container.querySelector<HTMLElement>('#first')!.click();
    card.click();
    // the rest is live; the held part is still the page's markup alone
    expect(taps).toEqual(['first']);
    expect(container.innerHTML).toBe(markup);

    let hydrated = false;
    // Asked for before the part is released, so this promise covers the one part still pending.
    void laterPartsHydrated().then(() => (hydrated = true));
    await nextTask();
    // The release only lets the render go on; the part counts as hydrated after the commit that
    // follows.
    await laterPartsHydrated();
    expect(hydrated).toBe(true);
    card.click();
    expect(taps).toEqual(['first', 'card']);
    // toBe compares identity: the section and its button must be the very nodes from the markup,
    // not equal copies.
    expect(container.querySelector('#later')).toBe(section);
    expect(container.querySelector('#card')).toBe(card);
    expect(container.innerHTML).toBe(markup);
  });

  it('renders its part at once outside a hydration', () => {
    const taps: string[] = [];
    container = document.body.appendChild(document.createElement('div'));
    render(<Page taps={taps} />, container);
    container.querySelector<HTMLElement>('#card')!.click();
    expect(taps).toEqual(['card']);
    // No task has passed since the render, so the part did not wait for one.
    expect(container.innerHTML).toBe(renderToString(<Page taps={[]} />));
  });
});
