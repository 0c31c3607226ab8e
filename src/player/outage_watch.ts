import { startTimer, stopTimer, type Timer } from './resource_count.ts';
import { OutageClock } from './rules/outage.ts';

/**
 * One outage clock per kind of load, and the timer that checks them when no further failure comes
 * to do it (a browser that knows itself offline makes hls.js wait without reporting). Calls
 * `onLost` with the kind once any clock has run out, and no more until the owner calls `restart()`.
 */
export class OutageWatch<Kind extends string> {
  private readonly clocks: ReadonlyMap<Kind, OutageClock>;
  private readonly onLost: (kind: Kind) => void;
  private readonly now: () => number;
  private check: Timer | undefined;
  private gaveUp = false;
  /** When news of each kind last came. */
  private readonly lastNews = new Map<Kind, number>();

  constructor(
    kinds: readonly Kind[],
    lostAfterMs: number,
    onLost: (kind: Kind) => void,
    now: () => number = () => performance.now(),
  ) {
    this.clocks = new Map(kinds.map((kind) => [kind, new OutageClock(lostAfterMs)]));
    this.onLost = onLost;
    this.now = now;
  }

  /** A new load of the stream begins: nothing has failed yet. */
  restart(): void {
    this.stop();
    this.gaveUp = false;
    for (const clock of this.clocks.values()) clock.progressed();
  }

  /** Something new of this kind arrived. */
  progressed(kind: Kind): void {
    this.clocks.get(kind)?.progressed();
    this.lastNews.set(kind, this.now());
  }

  /** A load of this kind failed or brought nothing new. */
  failed(kind: Kind): void {
    const clock = this.clocks.get(kind);
    if (!clock || this.gaveUp) return;
    if (clock.failed(this.now())) this.lost(kind);
    else this.scheduleCheck();
  }

  /** A live playlist that comes back unchanged brings nothing new, like a failed load. */
  playlistLoaded(kind: Kind, details: { updated: boolean; live: boolean }): void {
    if (details.updated) this.progressed(kind);
    else if (details.live) this.failed(kind);
  }

  /** Whether news of `kind` came after `failing` began to fail (false while it does not fail). */
  newsSinceFailing(kind: Kind, failing: Kind): boolean {
    const from = this.clocks.get(failing)?.failingFrom ?? null;
    const news = this.lastNews.get(kind);
    return from !== null && news !== undefined && news >= from;
  }

  /** Whether some clock is running, that is, something is failing now. */
  get failing(): boolean {
    for (const clock of this.clocks.values()) if (clock.lostAt() !== null) return true;
    return false;
  }

  /** Stops checking; the clocks keep what they know. Idempotent. */
  stop(): void {
    stopTimer(this.check);
    this.check = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private lost(kind: Kind): void {
    this.stop();
    this.gaveUp = true;
    this.onLost(kind);
  }

  private scheduleCheck(): void {
    if (this.check !== undefined) return;
    let due = Infinity;
    for (const clock of this.clocks.values()) due = Math.min(due, clock.lostAt() ?? Infinity);
    if (!Number.isFinite(due)) return;
    this.check = startTimer(
      () => {
        this.check = undefined;
        const now = this.now();
        const lost = [...this.clocks].find(([, clock]) => clock.isLost(now));
        if (lost) this.lost(lost[0]);
        else this.scheduleCheck();
      },
      Math.max(0, due - this.now()),
    );
  }
}
