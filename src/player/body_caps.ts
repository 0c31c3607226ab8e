import { LoaderContextType, PlaylistLevelType } from 'hls.js';
import type {
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
} from 'hls.js';
import { byteCapFor, cutCues, cutVariants, timeCapFor, type BodyKind } from './load_limits.ts';
import { OVER_CAP_TEXT } from './rules/load_kinds.ts';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** The declared bandwidth, in bits per second, of the variant a main segment belongs to. */
export type DeclaredBandwidth = (levelIndex: number) => number | undefined;

/**
 * Status reported for a segment over its cap: a failed load, tried again like one that got no
 * answer (the next may be fine, and the outage clock ends a run of them).
 */
export const OVER_CAP_STATUS = 0;
/**
 * ... and for a playlist over its cap, "Content Too Large": it will not shrink by asking again a
 * second later, so hls.js tries the other variants once each and gives up, without pulling
 * megabytes a second meanwhile.
 */
export const PLAYLIST_OVER_CAP_STATUS = 413;

/**
 * hls.js's own loader (`base`), holding every body to the byte cap of its kind while it streams in,
 * and a segment's to its time cap: over either, the request is called off and reported as a failed load of that kind, so it counts
 * towards the stream's outage like any other. Before hls.js parses them, subtitle segments have
 * their cues cut to what the subtitle area can draw, and the master playlist its variants to
 * MAX_VARIANTS.
 */
export function withBodyCaps(base: LoaderClass, declaredBandwidth: DeclaredBandwidth): LoaderClass {
  return class BodyCappedLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    private cap = Number.POSITIVE_INFINITY;
    private overCapStatus = OVER_CAP_STATUS;
    private timeCapMs = Number.POSITIVE_INFINITY;
    private timeCap: ReturnType<typeof setTimeout> | undefined;
    private overCap = false;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private watched: XMLHttpRequest | null = null;

    constructor(config: HlsConfig) {
      const xhrSetup = config.xhrSetup;
      this.inner = new base({
        ...config,
        xhrSetup: (xhr, url, context) => {
          this.watch(xhr);
          return xhrSetup?.(xhr, url, context);
        },
      });
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    get context(): LoaderContext | null {
      return this.inner.context;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const kind = bodyKindOf(context, declaredBandwidth);
      this.cap = byteCapFor(kind);
      this.overCapStatus = kind.kind === 'playlist' ? PLAYLIST_OVER_CAP_STATUS : OVER_CAP_STATUS;
      this.timeCapMs = timeCapFor(kind);
      this.overCap = false;
      this.callbacks = callbacks;
      this.inner.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, loaded, details) => {
          this.stopTimeCap();
          if (this.overCap) return;
          // a body that came whole, without progress on the way (from the cache), is held to it too
          if (byteLength(response.data) > this.cap) {
            this.fail();
            return;
          }
          callbacks.onSuccess(cutToWhatIsUsed(context, kind, response), stats, loaded, details);
        },
        onAbort: (stats, aborted, details) => {
          this.stopTimeCap();
          if (!this.overCap) callbacks.onAbort?.(stats, aborted, details);
        },
        onError: (...args) => {
          this.stopTimeCap();
          callbacks.onError(...args);
        },
        onTimeout: (...args) => {
          this.stopTimeCap();
          callbacks.onTimeout(...args);
        },
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
      this.stopTimeCap();
      this.callbacks = null;
      this.watched = null;
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }

    private watch(xhr: XMLHttpRequest): void {
      // hls.js may call its setup twice for one request
      if (this.watched === xhr) return;
      this.watched = xhr;
      xhr.addEventListener('progress', (event) => {
        if (this.watched === xhr && event.loaded > this.cap) this.fail();
      });
      // a request over (answered, failed, timed out, called off) has no body left to cap, even if
      // its load goes on (waiting for the network after a dropout, link_return.ts)
      xhr.addEventListener('loadend', () => {
        if (this.watched === xhr) this.stopTimeCap();
      });
      // each request, a retry of hls.js's own included, has the whole time
      this.stopTimeCap();
      if (Number.isFinite(this.timeCapMs)) {
        this.timeCap = setTimeout(() => {
          if (this.watched === xhr) this.fail(`${OVER_CAP_TEXT} of ${this.timeCapMs} ms`);
        }, this.timeCapMs);
      }
    }

    private stopTimeCap(): void {
      clearTimeout(this.timeCap);
      this.timeCap = undefined;
    }

    private fail(reason = `${OVER_CAP_TEXT} of ${this.cap} bytes`): void {
      const callbacks = this.callbacks;
      const context = this.inner.context;
      if (this.overCap || !callbacks || !context) return;
      this.overCap = true;
      const stats = this.inner.stats;
      this.inner.abort();
      callbacks.onError({ code: this.overCapStatus, text: reason }, context, null, stats);
    }
  };
}

/** What a load is, for its cap: a playlist, a subtitle segment or a media segment of a variant. */
export function bodyKindOf(context: LoaderContext, declaredBandwidth: DeclaredBandwidth): BodyKind {
  if (context.type !== LoaderContextType.MEDIA_FRAGMENT || !('frag' in context)) return { kind: 'playlist' };
  const { frag } = context as FragmentLoaderContext;
  if (frag.type === PlaylistLevelType.SUBTITLE) {
    return { kind: 'subtitleSegment', durationSeconds: frag.duration };
  }
  return {
    kind: 'mediaSegment',
    bandwidth: frag.type === PlaylistLevelType.MAIN ? declaredBandwidth(frag.level) : undefined,
    durationSeconds: frag.duration,
  };
}

function byteLength(data: LoaderResponse['data']): number {
  if (typeof data === 'string') return data.length;
  return data instanceof ArrayBuffer ? data.byteLength : 0;
}

/** The body hls.js is given: cues cut to what they can draw, the variant list to what is offered. */
function cutToWhatIsUsed(context: LoaderContext, kind: BodyKind, response: LoaderResponse): LoaderResponse {
  if (kind.kind === 'subtitleSegment') return cutCuesOf(response);
  if (context.type === LoaderContextType.MANIFEST && typeof response.data === 'string') {
    return { ...response, data: cutVariants(response.data) };
  }
  return response;
}

function cutCuesOf(response: LoaderResponse): LoaderResponse {
  const { data } = response;
  if (!(data instanceof ArrayBuffer)) return response;
  const text = new TextDecoder().decode(data);
  const cut = cutCues(text);
  if (cut === text) return response;
  return { ...response, data: new TextEncoder().encode(cut).buffer };
}
