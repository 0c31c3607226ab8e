import type { NavigationStack, PageRoute } from '../../navigation/navigation_stack.ts';
import type { PlayerState, Store } from '../player_state.ts';

/** One of the player's own pages: on the app's page stack exactly while the player's state wants it. */
export interface PlayerPage {
  wanted: (state: PlayerState) => boolean;
  route: () => Omit<PageRoute, 'onRemoved'>;
  /** The system took the page away (its back action): the player must follow. */
  removedBySystem: () => void;
  /**
   * Pushed in a task of its own, just after the one whose change of state asked for it: a big page
   * drawn in the task of whatever found it due (hls.js's, when the stream turns ready) would make
   * that one long task. Pages after it on the stack wait for it.
   */
  pushedInItsOwnTask?: boolean;
}

/** Runs `task` in a task of its own, soon; returns its cancel. */
export type LaterTask = (task: () => void) => () => void;

const nextTask: LaterTask = (task) => {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

/**
 * Keeps the player's pages on the page stack in step with its state, both ways: a page the state
 * wants is pushed, one it no longer wants is removed, and one the system removes is reported to the
 * player. The player's own removals are not reported back to it: by the time the system confirms
 * one, the player may already want the page again (a sheet reopened), and an echo would close it.
 * What it has pushed outlives `attach`'s detach, so attaching again (StrictMode) pushes nothing twice.
 */
export class PlayerPages {
  private readonly store: Store<PlayerState>;
  private readonly navigator: NavigationStack;
  private readonly pages: readonly PlayerPage[];
  private readonly pushed: Array<PageRoute | null>;
  private readonly later: LaterTask;
  private cancelLater: (() => void) | null = null;
  private inLaterTask = false;

  constructor(
    store: Store<PlayerState>,
    navigator: NavigationStack,
    pages: readonly PlayerPage[],
    later: LaterTask = nextTask,
  ) {
    this.store = store;
    this.navigator = navigator;
    this.pages = pages;
    this.pushed = pages.map(() => null);
    this.later = later;
  }

  /** Brings the stack in line now and on every change of state; returns the matching detach. */
  attach(): () => void {
    this.sync();
    const unsubscribe = this.store.subscribe(this.sync);
    return () => {
      unsubscribe();
      this.cancelLater?.();
      this.cancelLater = null;
    };
  }

  private readonly sync = (): void => {
    const state = this.store.getSnapshot();
    // a page waiting for its own task holds back the pages above it, to keep the stack's order
    let waiting = false;
    this.pages.forEach((page, index) => {
      const want = page.wanted(state);
      const route = this.pushed[index];
      if (want && !route) {
        if (waiting || (page.pushedInItsOwnTask && !this.inLaterTask)) {
          waiting = true;
          this.syncLater();
        } else this.push(page, index);
      } else if (!want && route) {
        this.pushed[index] = null;
        this.navigator.remove(route);
      }
    });
  };

  private syncLater(): void {
    if (this.cancelLater) return;
    this.cancelLater = this.later(() => {
      this.cancelLater = null;
      this.inLaterTask = true;
      try {
        this.sync();
      } finally {
        this.inLaterTask = false;
      }
    });
  }

  private push(page: PlayerPage, index: number): void {
    const route: PageRoute = {
      ...page.route(),
      onRemoved: () => {
        // removed by the player itself (or replaced since): nothing to tell it
        if (this.pushed[index] !== route) return;
        this.pushed[index] = null;
        page.removedBySystem();
      },
    };
    this.pushed[index] = route;
    this.navigator.push(route);
  }
}
