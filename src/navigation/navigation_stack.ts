import type { ReactNode } from 'react';
import type { BackNavigation } from '../platform/platform.ts';

export interface PageRoute {
  /** What the page is, for tests and debugging ("programs", "player-fullscreen"). */
  name: string;
  render: () => ReactNode;
  /** Called once the page has left the stack, however it left (its own button or the system's back). */
  onRemoved?: () => void;
  /** A modal layer (a sheet): the page beneath stays in view, though it takes no input. */
  overlay?: boolean;
  /** How long an overlay stays drawn once it has left, to play its own way out (a sheet sliding down). */
  leavingMs?: () => number;
  /**
   * The page draws its own backdrop, which alone fades in and out (the player's full-screen page,
   * whose picture must stay on screen): it gets no opaque base of its own.
   */
  ownBackdrop?: boolean;
}

export type PagePhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  id: number;
  route: PageRoute;
  phase: PagePhase;
}

/**
 * The app's stack of pages, home at the bottom. Every push gives the system a back entry, and
 * every pop goes through the system's back so the two never disagree: a pop asks the system to go
 * back, and the system's back report is what actually removes the page.
 */
export class NavigationStack {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Pages taken off by `remove`, whose back entries the next back reports account for. */
  private readonly pendingRemovals: number[] = [];
  private readonly back: BackNavigation;

  constructor(home: PageRoute, back: BackNavigation) {
    this.back = back;
    this.entries = [{ id: 0, route: home, phase: 'shown' }];
  }

  /** Listens to the system's back action; returns the matching detach. */
  attach(): () => void {
    return this.back.onBack(() => this.handleBack());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.entries;

  /** Pages on the stack, those on their way out not counted. */
  get depth(): number {
    return this.live().length;
  }

  push(route: PageRoute): void {
    this.update([...this.entries, { id: this.nextId++, route, phase: 'entering' }]);
    this.back.pushEntry();
  }

  /** Pops the top page; at the root, leaves the app as the platform does. */
  pop(): void {
    if (this.depth > 1) this.back.goBack();
    else this.back.leaveApp();
  }

  /**
   * Takes a given page off the stack, wherever it stands: it starts leaving at once, so what it
   * covered shows from the next frame on, and one back entry goes with it; the system reports that
   * back later (a browser's popstate comes a task or more after).
   */
  remove(route: PageRoute): void {
    const entry = this.live().find((candidate) => candidate.route === route);
    if (!entry || entry.id === 0) return;
    this.pendingRemovals.push(entry.id);
    this.leave(entry);
    this.back.goBack();
  }

  /** The system went back one entry. */
  handleBack(): void {
    // the report of a removal's own back: that page has left already
    if (this.pendingRemovals.shift() !== undefined) return;
    const live = this.live();
    if (live.length <= 1) return;
    this.leave(live[live.length - 1]);
  }

  /** The page's entrance has finished: the pages below may be hidden. */
  entered(id: number): void {
    this.update(
      this.entries.map((entry) =>
        entry.id === id && entry.phase === 'entering' ? { ...entry, phase: 'shown' } : entry,
      ),
    );
  }

  /** The page's exit has finished: drop it. */
  exited(id: number): void {
    this.update(this.entries.filter((entry) => entry.id !== id));
  }

  private leave(leaving: StackEntry): void {
    this.update(this.entries.map((entry) => (entry === leaving ? { ...entry, phase: 'exiting' } : entry)));
    leaving.route.onRemoved?.();
  }

  private live(): StackEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'exiting');
  }

  private update(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}
