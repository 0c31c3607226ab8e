import { startTimer, stopTimer, type Timer } from './resource_count.ts';
import { OutageClock } from './rules/outage.ts';

/**
 * One outage clock per kind of load, and the timer that checks them when no further failure comes
 * to do it (a browser that knows itself offline makes hls.js wait without reporting). Calls
 * `onLost` once when any clock has run out, and no more until the owner calls `restart()`.
 */
export class OutageWatch<Kind extends string> {
  private readonly clocks: ReadonlyMap<Kind, OutageClock>;
  private readonly onLost: () => void;
  private readonly now: () => number;
  private check: Timer | undefined;
  private gaveUp = false;

  constructor(
    kinds: readonly Kind[],
    lostAfterMs: number,
    onLost: () => void,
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
  }

  /** A load of this kind failed or brought nothing new. */
  failed(kind: Kind): void {
    const clock = this.clocks.get(kind);
    if (!clock || this.gaveUp) return;
    if (clock.failed(this.now())) this.lost();
    else this.scheduleCheck();
  }

  /** A live playlist that comes back unchanged brings nothing new, like a failed load. */
  playlistLoaded(kind: Kind, details: { updated: boolean; live: boolean }): void {
    if (details.updated) this.progressed(kind);
    else if (details.live) this.failed(kind);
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

  private lost(): void {
    this.stop();
    this.gaveUp = true;
    this.onLost();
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
        if ([...this.clocks.values()].some((clock) => clock.isLost(now))) this.lost();
        else this.scheduleCheck();
      },
      Math.max(0, due - this.now()),
    );
  }
}
