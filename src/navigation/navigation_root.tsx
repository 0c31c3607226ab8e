import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
 * A page whose content must stay on screen as it comes and goes (the player's full-screen page,
 * which a playing picture moves into and out of) marks its backdrop with this attribute: only the
 * backdrop fades, in as the page enters and out as it leaves, and the content stays as it is.
 */
const pageBackdropAttribute = 'data-page-backdrop';
const backdropEnterKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const backdropExitKeyframes: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

function transitionOf(page: HTMLElement, phase: 'entering' | 'exiting'): [Element, Keyframe[]] {
  const backdrop = page.querySelector(`[${pageBackdropAttribute}]`);
  if (phase === 'exiting') return backdrop ? [backdrop, backdropExitKeyframes] : [page, exitKeyframes];
  return backdrop ? [backdrop, backdropEnterKeyframes] : [page, enterKeyframes];
}

/** Whether focus is inside `element`, or nowhere (on the body, as when what held it went away). */
export function focusWithinOrLost(element: Element | null): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (!!element && element.contains(active));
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
  const { id, phase, route } = entry;
  // what had focus when the page came, to have it back when the page goes
  // (none in the page's prerendered markup, which is drawn where there is no document)
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  // drawn once: a page covered or uncovered keeps its content, which hears of that through the context
  const content = useMemo(() => route.render(), [route]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === 'shown') return;
    // a full page that leaves with the focus gives it back to what opened it (the player's
    // layers see to their own focus)
    if (phase === 'exiting' && !route.overlay && focusWithinOrLost(element)) {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    }
    const finish = () => (phase === 'entering' ? navigator.entered(id) : navigator.exited(id));
    // a sheet brings its own look, and may stay a moment to play its way out; pages fade and zoom
    if (route.overlay) {
      const leavingMs = phase === 'exiting' ? (route.leavingMs?.() ?? 0) : 0;
      if (leavingMs <= 0) {
        finish();
        return;
      }
      const timer = window.setTimeout(finish, leavingMs);
      return () => window.clearTimeout(timer);
    }
    if (prefersReducedMotion() || typeof element.animate !== 'function') {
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
  }, [id, phase, navigator, route, opener]);

  const leaving = phase === 'exiting';
  return (
    <div
      ref={ref}
      className="page"
      data-page={route.name}
      data-covered={covered || undefined}
      data-opaque={(!route.overlay && !route.ownBackdrop) || undefined}
      data-leaving={leaving || undefined}
      inert={beneath || leaving}
      aria-hidden={covered || leaving || undefined}
    >
      <PageCoveredContext.Provider value={covered}>{content}</PageCoveredContext.Provider>
    </div>
  );
}
