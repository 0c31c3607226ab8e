import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { NavigationStack, StackEntry } from './navigation_stack.ts';
import './navigation.css';

const NavigatorContext = createContext<NavigationStack | null>(null);

/** Whether the page holding the caller is covered by another page. */
const PageCoveredContext = createContext(false);

export function useNavigator(): NavigationStack {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationRoot above it');
  return navigator;
}

export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

// Android's standard page transition: the new page fades and zooms in.
const enterKeyframes: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.85)' },
  { opacity: 1, transform: 'scale(1)' },
];
const exitKeyframes: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(0.9)' },
];
const transition: KeyframeAnimationOptions = { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' };

/**
 * A page whose content must stay on screen as it enters (the player's full-screen page, which a
 * playing picture moves into) marks its backdrop with this attribute: only the backdrop fades in,
 * and the content shows at once, opaque and at its size. Leaving, the whole page fades as usual.
 */
const pageBackdropAttribute = 'data-page-backdrop';
const backdropEnterKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function transitionOf(page: HTMLElement, phase: 'entering' | 'exiting'): [Element, Keyframe[]] {
  if (phase === 'exiting') return [page, exitKeyframes];
  const backdrop = page.querySelector(`[${pageBackdropAttribute}]`);
  return backdrop ? [backdrop, backdropEnterKeyframes] : [page, enterKeyframes];
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function NavigationRoot({ navigator }: { navigator: NavigationStack }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => navigator.attach(), [navigator]);

  // A page is covered once a full page above it has entered; every page below the top takes no input.
  let coveredBelow = -1;
  let top = 0;
  entries.forEach((entry, index) => {
    if (index > 0 && entry.phase === 'shown' && !entry.route.overlay) coveredBelow = index;
    if (entry.phase !== 'exiting') top = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <Page
          key={entry.id}
          entry={entry}
          navigator={navigator}
          covered={index < coveredBelow}
          beneath={index < top}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageProps {
  entry: StackEntry;
  navigator: NavigationStack;
  covered: boolean;
  beneath: boolean;
}

function Page({ entry, navigator, covered, beneath }: PageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, phase } = entry;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === 'shown') return;
    const finish = () => (phase === 'entering' ? navigator.entered(id) : navigator.exited(id));
    // a sheet brings its own look; pages fade and zoom
    if (entry.route.overlay || prefersReducedMotion() || typeof element.animate !== 'function') {
      finish();
      return;
    }
    const [target, keyframes] = transitionOf(element, phase);
    const animation = target.animate(keyframes, transition);
    animation.onfinish = finish;
    return () => {
      animation.onfinish = null;
      animation.cancel();
    };
  }, [id, phase, navigator, entry.route.overlay]);

  const leaving = phase === 'exiting';
  return (
    <div
      ref={ref}
      className="page"
      data-page={entry.route.name}
      data-covered={covered || undefined}
      inert={beneath || leaving}
      aria-hidden={covered || leaving || undefined}
    >
      <PageCoveredContext.Provider value={covered}>{entry.route.render()}</PageCoveredContext.Provider>
    </div>
  );
}
