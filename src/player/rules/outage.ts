/**
 * When a live stream counts as lost: its loads have kept failing, or its playlist has kept coming
 * back unchanged, for `lostAfterMs` with nothing new arriving in between. A limit of 0 gives up at
 * the first failure; Infinity (or NaN) never does.
 */
export class OutageClock {
  private failingSince: number | null = null;
  private readonly lostAfterMs: number;

  constructor(lostAfterMs: number) {
    this.lostAfterMs = lostAfterMs;
  }

  /** Something new arrived: a segment, or a playlist that moved on. */
  progressed(): void {
    this.failingSince = null;
  }

  /** A load failed, or brought nothing new, at `now` (ms). True once that has gone on for too long. */
  failed(now: number): boolean {
    this.failingSince ??= now;
    return this.isLost(now);
  }

  /** When the current run of failures began, or null while nothing fails. */
  get failingFrom(): number | null {
    return this.failingSince;
  }

  /** Whether the stream counts as lost at `now`, without noting a failure. */
  isLost(now: number): boolean {
    return this.failingSince !== null && now - this.failingSince >= this.lostAfterMs;
  }

  /**
   * When the stream will count as lost if nothing new arrives, or null while nothing fails. A loader
   * that waits silently for the network to come back reports no more failures, so the owner checks
   * again at this time.
   */
  lostAt(): number | null {
    if (this.failingSince === null) return null;
    const due = this.failingSince + this.lostAfterMs;
    return Number.isFinite(due) ? due : null;
  }
}
