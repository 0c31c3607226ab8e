import type { PlayerStatus } from './player_state.ts';
import { startTimer, stopTimer, type Timer } from './resource_count.ts';

export interface ReconnectTiming {
  /** The first try comes this long after the error view. */
  firstDelayMs: number;
  /** Each try that finds the stream still down doubles the wait, up to this. */
  maxDelayMs: number;
}

export const defaultReconnectTiming: ReconnectTiming = { firstDelayMs: 2000, maxDelayMs: 8000 };

/** What the reconnector goes by, as the player has it now. */
export interface ReconnectSituation {
  status: PlayerStatus;
  /** The last failure could pass by itself (the network, the server). */
  mayPass: boolean;
  /** The player can be seen: in the foreground, some of a view on screen. */
  seen: boolean;
}

/**
 * Tries the stream again by itself while the error view shows for a network failure: when the
 * system says the network is back, and on a backing-off timer while the error view can be seen
 * (see follow). Each try first asks `probe` whether the stream answers, so the error
 * view stays up while it is down; only an answer calls `reconnect`, which reloads the player.
 */
export class Reconnector {
  private readonly probe: () => Promise<boolean>;
  private readonly reconnect: () => void;
  private readonly timing: ReconnectTiming;
  private delayMs: number;
  private active = false;
  /** The error view waited for a try while nobody could see it: coming back to it tries at once. */
  private missedViewer = false;
  private timer: Timer | undefined;
  /** Tells a probe's answer from one that came back after the watch had moved on. */
  private generation = 0;
  private disposed = false;

  constructor(probe: () => Promise<boolean>, reconnect: () => void, timing = defaultReconnectTiming) {
    this.probe = probe;
    this.reconnect = reconnect;
    this.timing = timing;
    this.delayMs = timing.firstDelayMs;
  }

  /**
   * The one place that decides when tries run; the owner tells it after every change. Tries run
   * while the error view of a failure that may pass can be seen, and coming back to it tries at
   * once; going away stops them, keeping the back-off. A stream that plays again starts the next
   * outage's back-off from the first delay.
   */
  follow({ status, mayPass, seen }: ReconnectSituation): void {
    if (this.disposed) return;
    if (status === 'ready') this.delayMs = this.timing.firstDelayMs;
    const wanted = status === 'error' && mayPass;
    this.setActive(wanted && seen, this.missedViewer);
    this.missedViewer = wanted && !seen;
  }

  /** Turning it on starts the wait, or with `atOnce` tries straight away; off stops it. */
  private setActive(active: boolean, atOnce: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    this.generation++;
    stopTimer(this.timer);
    this.timer = undefined;
    if (active && atOnce) void this.attempt();
    else if (active) this.schedule();
  }

  /** The system says the network is back: try at once, and from the first delay again. */
  networkBack(): void {
    this.delayMs = this.timing.firstDelayMs;
    if (!this.active || this.disposed) return;
    stopTimer(this.timer);
    this.timer = undefined;
    void this.attempt();
  }

  /** Idempotent. */
  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.generation++;
    stopTimer(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = startTimer(() => {
      this.timer = undefined;
      void this.attempt();
    }, this.delayMs);
  }

  private async attempt(): Promise<void> {
    const generation = ++this.generation;
    let answered = false;
    try {
      answered = await this.probe();
    } catch {
      // a probe that cannot be made is a stream that did not answer
    }
    if (generation !== this.generation || !this.active || this.disposed) return;
    // a stream that answers but still fails to play backs off too, until one plays
    this.delayMs = Math.min(this.delayMs * 2, this.timing.maxDelayMs);
    if (answered) {
      // the reload takes over; should it fail too, the owner turns the watch on again
      this.active = false;
      this.reconnect();
    } else this.schedule();
  }
}

/** Asks the stream's address once, without the cache: whether it answers with a playlist at all. */
export async function streamAnswers(url: string, timeoutMs = 4000): Promise<boolean> {
  // older web views have no AbortSignal.timeout
  const abort = new AbortController();
  const timer = startTimer(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
    // only the status matters: leave the body unread
    void response.body?.cancel().catch(() => {});
    return response.ok;
  } finally {
    stopTimer(timer);
  }
}
