import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { LINK_SILENCE_MS, resendOnReturn } from './rules/link_return.ts';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** A load in flight, as the watch sees it. */
export interface WatchedLoad {
  /** When it last heard anything, or was sent. */
  lastHeardAt: number;
  resends: number;
  /** Calls the load's request off and sends it again on a fresh one. */
  resend(): void;
}

/**
 * What one hls.js session's requests hear, together: the first answer after the whole link fell
 * silent sends every request that hung through the silence again (rules/link_return.ts).
 */
export class LinkReturnWatch {
  private readonly now: () => number;
  private readonly loads = new Set<WatchedLoad>();
  private lastHeardAt: number;

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
    this.lastHeardAt = now();
  }

  /** A load went out, or went again. */
  sent(load: WatchedLoad): void {
    load.lastHeardAt = this.now();
    this.loads.add(load);
  }

  /** A load heard headers or bytes. */
  heard(load: WatchedLoad): void {
    const now = this.now();
    const linkSilentMs = now - this.lastHeardAt;
    this.lastHeardAt = now;
    load.lastHeardAt = now;
    if (linkSilentMs < LINK_SILENCE_MS) return;
    for (const other of [...this.loads]) {
      if (other === load) continue;
      if (resendOnReturn(linkSilentMs, { silentMs: now - other.lastHeardAt, resends: other.resends })) {
        other.resend();
      }
    }
  }

  /** A load ended, however. */
  ended(load: WatchedLoad): void {
    this.loads.delete(load);
  }

  /** Idempotent. */
  dispose(): void {
    this.loads.clear();
  }
}

/** XMLHttpRequest.HEADERS_RECEIVED */
const HEADERS_RECEIVED = 2;

/**
 * hls.js's loader (`base`), each load of it watched by `watch`: sent again on a fresh request of
 * the same loader class when the watch says the network is back. hls.js sees one load throughout:
 * the same stats object, its callbacks once, its retries counted on.
 */
export function withResendOnReturn(base: LoaderClass, watch: LinkReturnWatch): LoaderClass {
  return class ResendingLoader implements Loader<LoaderContext> {
    private readonly config: HlsConfig;
    private attempt: Loader<LoaderContext>;
    private request: {
      context: LoaderContext;
      config: LoaderConfiguration;
      callbacks: LoaderCallbacks<LoaderContext>;
    } | null = null;
    private readonly watched: WatchedLoad = {
      lastHeardAt: 0,
      resends: 0,
      resend: () => this.resend(),
    };
    readonly stats: LoaderStats;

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
      this.request = { context, config, callbacks };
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
        watch.ended(this.watched);
        return current();
      };
      const { callbacks } = request;
      watch.sent(this.watched);
      attempt.load(request.context, request.config, {
        onSuccess: (...args) => ended() && callbacks.onSuccess(...args),
        onError: (...args) => ended() && callbacks.onError(...args),
        onTimeout: (...args) => ended() && callbacks.onTimeout(...args),
        onAbort: (...args) => ended() && callbacks.onAbort?.(...args),
        onProgress: callbacks.onProgress && ((...args) => current() && callbacks.onProgress?.(...args)),
      });
    }

    private resend(): void {
      if (!this.request) return;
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

    private listenTo(xhr: XMLHttpRequest): void {
      const attempt = this.attempt;
      const heard = () => {
        if (this.attempt === attempt) watch.heard(this.watched);
      };
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState >= HEADERS_RECEIVED) heard();
      });
      xhr.addEventListener('progress', heard);
    }
  };
}
