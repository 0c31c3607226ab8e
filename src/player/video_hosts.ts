import { countResource } from './resource_count.ts';
import type { PlayerViewKind } from './player_state.ts';
import { VisibilityTracker } from './visibility_throttle.ts';

export interface VideoHostsOptions {
  /** Where the picture goes while no view has offered a box yet. */
  bootHost?: () => HTMLElement | null;
  createIntersectionObserver?: (callback: IntersectionObserverCallback) => IntersectionObserver;
  /** The shortest time between two visibility answers. */
  visibilityIntervalMs: number;
}

/**
 * The boxes the player's views offer for the one <video> (the page's own player box, the inline box, the
 * full-screen page), and whether any of those views can be seen. Calls `onVisibilityChange` when
 * that answer changes.
 */
export class VideoHosts {
  private readonly hosts = new Map<PlayerViewKind, HTMLElement>();
  private readonly observed = new Map<Element, PlayerViewKind>();
  private readonly visibility: VisibilityTracker;
  private readonly options: VideoHostsOptions;
  private observer: IntersectionObserver | null = null;
  private disposed = false;

  constructor(options: VideoHostsOptions, onVisibilityChange: (visible: boolean) => void) {
    this.options = options;
    this.visibility = new VisibilityTracker(onVisibilityChange, options.visibilityIntervalMs);
  }

  get isVisible(): boolean {
    return this.visibility.isVisible;
  }

  /** Seen by nobody for sure: views have been measured, and none of them shows. */
  get isHidden(): boolean {
    return this.visibility.anyMeasured && !this.visibility.isVisible;
  }

  /** Whether the view of this kind shows any part of itself now, on an uncovered page. */
  shows(kind: PlayerViewKind): boolean {
    return this.visibility.shows(kind);
  }

  /** A view offers a box; returns its withdrawal. The caller places the video again after either. */
  offer(kind: PlayerViewKind, host: HTMLElement): () => void {
    this.hosts.set(kind, host);
    return () => {
      if (this.hosts.get(kind) === host) this.hosts.delete(kind);
    };
  }

  /** Moves the video into the box that should show it, in one DOM operation: nothing reloads. */
  place(video: HTMLVideoElement, fullScreen: boolean): void {
    const host =
      (fullScreen && this.hosts.get('fullscreen')) || this.hosts.get('inline') || this.options.bootHost?.();
    if (host && video.parentElement !== host) host.prepend(video);
  }

  /** A view reports where it is, so the player can pause while none of it can be seen. */
  observe(kind: PlayerViewKind, element: Element): () => void {
    const observer = this.ensureObserver();
    const before = this.observed.size;
    this.observed.set(element, kind);
    countResource('observedViews', this.observed.size - before);
    // with no way to tell, a view counts as seen
    if (observer) observer.observe(element);
    else this.visibility.report(kind, { ratio: 1 });
    return () => {
      observer?.unobserve(element);
      if (this.observed.delete(element)) countResource('observedViews', -1);
      this.visibility.remove(kind);
    };
  }

  setCovered(kind: PlayerViewKind, covered: boolean): void {
    this.visibility.report(kind, { covered });
  }

  /** Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.observer = null;
    countResource('observedViews', -this.observed.size);
    this.observed.clear();
    this.hosts.clear();
    this.visibility.dispose();
  }

  private ensureObserver(): IntersectionObserver | null {
    if (this.observer || this.disposed) return this.observer;
    const create =
      this.options.createIntersectionObserver ??
      (typeof IntersectionObserver === 'function'
        ? (callback: IntersectionObserverCallback) =>
            new IntersectionObserver(callback, { threshold: [0, 0.01, 1] })
        : null);
    if (!create) return null;
    this.observer = create((entries) => {
      for (const entry of entries) {
        const kind = this.observed.get(entry.target);
        if (kind) this.visibility.report(kind, { ratio: entry.isIntersecting ? entry.intersectionRatio : 0 });
      }
    });
    return this.observer;
  }
}
