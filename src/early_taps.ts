/**
 * Taps on the home screen the page carries, made before the UI has hydrated it: none is lost. Each
 * is held (the markup has no handlers yet, and a native default such as following a link must not
 * run ahead of the app) and made again on the same element once the UI is live, in order. Held
 * taps past `limit` are dropped: nobody means twenty taps in a second.
 */
export interface EarlyTaps {
  /** The UI is live: makes the held taps again, then lets every tap through. Idempotent. */
  replay(): void;
  /** Lets taps through without making the held ones again (the UI never came). Idempotent. */
  dispose(): void;
}

const tappable = 'button, a[href], [role="button"]';

export function holdEarlyTaps(root: HTMLElement, limit = 5): EarlyTaps {
  const held: HTMLElement[] = [];
  let holding = true;
  const onClick = (event: MouseEvent) => {
    if (!holding || !(event.target instanceof Element)) return;
    const target = event.target.closest<HTMLElement>(tappable);
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (held.length < limit) held.push(target);
  };
  root.addEventListener('click', onClick, true);
  const stop = () => {
    if (!holding) return false;
    holding = false;
    root.removeEventListener('click', onClick, true);
    return true;
  };
  return {
    replay() {
      if (!stop()) return;
      // a tap whose target the first render took away has nothing left to act on
      for (const target of held.splice(0)) if (target.isConnected) target.click();
    },
    dispose() {
      stop();
      held.length = 0;
    },
  };
}
