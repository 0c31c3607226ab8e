import { LoaderContextType } from 'hls.js';
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { startTimer, stopTimer, type Timer } from './resource_count.ts';
import {
  deadlineLeft,
  LINK_SILENCE_MS,
  PROBE_EVERY_MS,
  PROBE_KEPT_MS,
  probeDue,
  resendOnReturn,
  waitForReturn,
} from './rules/link_return.ts';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** A load in flight, as the watch sees it. */
export interface WatchedLoad {
  url: string;
  /** When it last heard anything, or was sent. */
  lastHeardAt: number;
  resends: number;
  /** Whether its deadline passed in the silence and it waits for the network to come back. */
  waiting: boolean;
  /** Calls the load's request off and sends it again on a fresh one. */
  resend(): void;
}

/**
 * Sends a request to `url` only to hear whether anything answers: `answered` at its first bytes.
 * Returns what calls it off; idempotent.
 */
export type Probe = (url: string, answered: () => void) => () => void;

/** A fetch of its own (a connection of its own), called off once its headers are in. */
export const fetchProbe: Probe = (url, answered) => {
  const controller = new AbortController();
  fetch(url, { cache: 'no-store', signal: controller.signal }).then(
    () => {
      controller.abort();
      answered();
    },
    // no answer, or called off: the next probe asks again
    () => undefined,
  );
  return () => controller.abort();
};

/**
 * What one hls.js session's requests hear, together. The first answer after the whole link fell
 * silent sends every request that hung through the silence again, and every load whose deadline
 * passed in it; while it stays silent, probes ask twice a second whether the network is back
 * (rules/link_return.ts).
 */
export class LinkReturnWatch {
  private readonly now: () => number;
  private readonly probe: Probe;
  private readonly loads = new Set<WatchedLoad>();
  /** When the link last heard anything, counting only time with loads in flight. */
  private lastHeardAt: number;
  /** Since when nothing has been in flight; null while something is. */
  private idleSince: number | null;
  private answeredBefore = false;
  private probeTimer: Timer | undefined;
  /** The probes out, each with what calls it off and when it went. */
  private readonly probes: Array<{ callOff: () => void; sentAt: number }> = [];
  private disposed = false;

  constructor(now: () => number = () => performance.now(), probe: Probe = fetchProbe) {
    this.now = now;
    this.probe = probe;
    this.lastHeardAt = now();
    this.idleSince = this.lastHeardAt;
  }

  /** The watch's clock, ms. */
  clock(): number {
    return this.now();
  }

  /** A load went out, or went again. */
  sent(load: WatchedLoad): void {
    if (this.disposed) return;
    const now = this.now();
    // a link with nothing to answer is idle, not silent: the wait starts again with this load
    if (this.idleSince !== null) {
      this.lastHeardAt += now - this.idleSince;
      this.idleSince = null;
    }
    load.lastHeardAt = now;
    this.loads.add(load);
    this.armProbe(PROBE_EVERY_MS);
  }

  /** A load heard headers or bytes. */
  heard(load: WatchedLoad): void {
    this.linkAnswered(load);
  }

  /**
   * A load's deadline passed. True if it waits for the network to come back, in flight as far as
   * the watch goes, instead of failing now.
   */
  deadlinePassed(load: WatchedLoad, master: boolean): boolean {
    if (this.disposed || !this.loads.has(load)) return false;
    load.waiting = waitForReturn(this.now() - this.lastHeardAt, this.answeredBefore, master);
    return load.waiting;
  }

  /** A load ended, however. */
  ended(load: WatchedLoad): void {
    if (!this.loads.delete(load) || this.loads.size > 0) return;
    this.idleSince = this.now();
    this.stopProbing();
  }

  /** Idempotent. */
  dispose(): void {
    this.disposed = true;
    this.loads.clear();
    this.stopProbing();
  }

  private linkAnswered(by: WatchedLoad | null): void {
    const now = this.now();
    if (by) by.lastHeardAt = now;
    const linkSilentMs = now - this.lastHeardAt;
    this.lastHeardAt = now;
    this.answeredBefore = true;
    if (this.probes.length > 0) this.callOffProbes(now);
    // A load starts waiting only in a silence, and the silence ends only here: while the link
    // answers (every chunk of every download comes this way), no load waits and none hung.
    if (linkSilentMs < LINK_SILENCE_MS) return;
    for (const other of [...this.loads]) {
      if (other === by) continue;
      const { lastHeardAt, resends, waiting } = other;
      if (resendOnReturn(linkSilentMs, { silentMs: now - lastHeardAt, resends, waiting })) other.resend();
    }
  }

  private armProbe(delayMs: number): void {
    if (this.probeTimer === undefined && !this.disposed) {
      this.probeTimer = startTimer(this.probeTick, delayMs);
    }
  }

  private readonly probeTick = (): void => {
    this.probeTimer = undefined;
    if (this.disposed || this.loads.size === 0) return;
    const now = this.now();
    // a probe that has had its SYN's first retry goes: the next ones stand a better chance
    this.callOffProbes(now - PROBE_KEPT_MS);
    if (probeDue(now - this.lastHeardAt, this.loads.size, this.answeredBefore)) {
      const longestSilent = [...this.loads].reduce((a, b) => (b.lastHeardAt < a.lastHeardAt ? b : a));
      const callOff = this.probe(longestSilent.url, () => this.linkAnswered(null));
      this.probes.push({ callOff, sentAt: now });
    }
    // while the link answers, look again only when its silence could have become a dropout
    this.armProbe(Math.max(PROBE_EVERY_MS, this.lastHeardAt + LINK_SILENCE_MS - now));
  };

  /** Calls off the probes sent before `before`. */
  private callOffProbes(before: number): void {
    while (this.probes.length > 0 && this.probes[0].sentAt <= before) this.probes.shift()!.callOff();
  }

  private stopProbing(): void {
    stopTimer(this.probeTimer);
    this.probeTimer = undefined;
    this.callOffProbes(Infinity);
  }
}

/** XMLHttpRequest.HEADERS_RECEIVED */
const HEADERS_RECEIVED = 2;

/**
 * hls.js's loader (`base`), each load of it watched by `watch`: sent again on a fresh request of
 * the same loader class when the watch says the network is back. hls.js sees one load throughout:
 * the same stats object, its callbacks once, its retries counted on, its deadlines kept. What a
 * load hears is read from its XMLHttpRequest (through `xhrSetup`): a loader without one is never
 * heard, and only the probes' answers send its loads again. A load whose deadline passes in a
 * dropout waits for the network instead of failing; `timedOutMeanwhile` hears of it, for the
 * stream's outage clock.
 */
export function withResendOnReturn(
  base: LoaderClass,
  watch: LinkReturnWatch,
  timedOutMeanwhile: (context: LoaderContext) => void = () => undefined,
): LoaderClass {
  return class ResendingLoader implements Loader<LoaderContext> {
    private readonly config: HlsConfig;
    private attempt: Loader<LoaderContext>;
    private request: {
      context: LoaderContext;
      config: LoaderConfiguration;
      callbacks: LoaderCallbacks<LoaderContext>;
      /** As hls.js gave it, deadlines whole. */
      firstConfig: LoaderConfiguration;
    } | null = null;
    private readonly watched: WatchedLoad = {
      url: '',
      lastHeardAt: 0,
      resends: 0,
      waiting: false,
      resend: () => this.resend(),
    };
    readonly stats: LoaderStats;
    /** When the current attempt's request went out, on the watch's clock. */
    private requestStartedAt = 0;

    constructor(config: HlsConfig) {
      const xhrSetup = config.xhrSetup;
      this.config = {
        ...config,
        xhrSetup: (xhr, url, context) => {
          this.listenTo(xhr);
          return xhrSetup?.(xhr, url, context);
        },
      };
      this.attempt = new base(this.config);
      // hls.js keeps this object (a segment's stats are its loader's): every attempt fills it
      this.stats = this.attempt.stats;
    }

    get context(): LoaderContext | null {
      return this.attempt.context;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.request = { context, config, callbacks, firstConfig: config };
      this.send();
    }

    abort(): void {
      watch.ended(this.watched);
      this.attempt.abort();
    }

    destroy(): void {
      watch.ended(this.watched);
      this.request = null;
      this.attempt.destroy();
    }

    getCacheAge(): number | null {
      return this.attempt.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.attempt.getResponseHeader?.(name) ?? null;
    }

    private send(): void {
      const request = this.request;
      if (!request) return;
      const attempt = this.attempt;
      const current = () => this.attempt === attempt;
      const ended = () => {
        if (!current()) return false;
        watch.ended(this.watched);
        return true;
      };
      const { callbacks } = request;
      this.watched.url = request.context.url;
      watch.sent(this.watched);
      attempt.load(request.context, request.config, {
        onSuccess: (...args) => ended() && callbacks.onSuccess(...args),
        onError: (...args) => ended() && callbacks.onError(...args),
        onTimeout: (...args) => {
          if (!current()) return;
          const master = request.context.type === LoaderContextType.MANIFEST;
          if (watch.deadlinePassed(this.watched, master)) timedOutMeanwhile(request.context);
          else if (ended()) callbacks.onTimeout(...args);
        },
        onAbort: (...args) => ended() && callbacks.onAbort?.(...args),
        onProgress: callbacks.onProgress && ((...args) => current() && callbacks.onProgress?.(...args)),
      });
    }

    private resend(): void {
      const request = this.request;
      if (!request) return;
      if (this.watched.waiting) {
        // its deadline has passed: this is the retry hls.js would have made, with deadlines whole
        this.watched.waiting = false;
        request.config = request.firstConfig;
      } else {
        // the fresh request keeps what was left of the load's deadlines: no timeout comes later for it
        const elapsedMs = watch.clock() - this.requestStartedAt;
        const policy = request.config.loadPolicy;
        request.config = {
          ...request.config,
          loadPolicy: {
            ...policy,
            maxTimeToFirstByteMs: deadlineLeft(policy.maxTimeToFirstByteMs, elapsedMs),
            maxLoadTimeMs: deadlineLeft(policy.maxLoadTimeMs, elapsedMs),
          },
        };
      }
      const old = this.attempt;
      this.watched.resends++;
      this.attempt = new base(this.config);
      // the old request goes quietly: hls.js hears of this load's end once, from the new one
      old.destroy();
      const stats = this.stats;
      stats.aborted = false;
      stats.loaded = 0;
      stats.total = 0;
      stats.chunkCount = 0;
      stats.loading = { start: 0, first: 0, end: 0 };
      (this.attempt as { stats: LoaderStats }).stats = this.stats;
      this.send();
    }

    /** Each request of an attempt (hls.js's own retries make more) is watched from its setup. */
    private listenTo(xhr: XMLHttpRequest): void {
      const attempt = this.attempt;
      this.requestStartedAt = watch.clock();
      const heard = () => {
        if (this.attempt === attempt) watch.heard(this.watched);
      };
      const answered = () => {
        // a request called off or failed reaches DONE too, with no status: that is no answer
        if (xhr.readyState < HEADERS_RECEIVED || xhr.status === 0) return;
        heard();
        // from its headers on, its progress events say what it hears, at most 20 a second
        xhr.removeEventListener('readystatechange', answered);
      };
      xhr.addEventListener('readystatechange', answered);
      xhr.addEventListener('progress', heard);
    }
  };
}
