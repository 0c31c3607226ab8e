import { describe, expect, it, vi } from 'vitest';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { OVER_CAP_STATUS, PLAYLIST_OVER_CAP_STATUS, withBodyCaps } from './body_caps.ts';
import { MAX_CUE_LINES, PLAYLIST_MAX_BYTES, SEGMENT_MIN_BYTES, SEGMENT_MIN_TIME_MS } from './load_limits.ts';

/** hls.js's loader as far as the caps go: it sets up one request and reports how it ends. */
class StandInLoader {
  static last: StandInLoader;
  readonly xhr = new EventTarget() as XMLHttpRequest;
  stats = { aborted: false, loaded: 0 } as Loader<LoaderContext>['stats'];
  context: LoaderContext | null = null;
  callbacks: LoaderCallbacks<LoaderContext> | null = null;
  readonly config: HlsConfig;

  constructor(config: HlsConfig) {
    this.config = config;
    StandInLoader.last = this;
  }

  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    this.context = context;
    this.callbacks = callbacks;
    void this.config.xhrSetup?.(this.xhr, context.url, context);
  }

  progress(loaded: number) {
    this.xhr.dispatchEvent(Object.assign(new Event('progress'), { loaded }));
  }

  succeed(data: string | ArrayBuffer) {
    this.callbacks?.onSuccess({ url: this.context!.url, data }, this.stats, this.context!, null);
  }

  abort = vi.fn(() => {
    this.stats.aborted = true;
    this.callbacks?.onAbort?.(this.stats, this.context!, null);
  });
  destroy() {}
}

const playlist = { url: 'live.m3u8', type: 'level', responseType: '' } as LoaderContext;
const manifest = { url: 'stream.m3u8', type: 'manifest', responseType: '' } as LoaderContext;
const segment = (type: string, level = 0) =>
  ({
    url: 'seg.ts',
    type: 'media-fragment',
    responseType: 'arraybuffer',
    frag: { type, level, duration: 2 },
  }) as unknown as LoaderContext;

function start(context: LoaderContext, bandwidth = 0) {
  const Capped = withBodyCaps(StandInLoader as never, () => bandwidth);
  const loader = new Capped({ xhrSetup: undefined } as unknown as HlsConfig);
  const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn(), onAbort: vi.fn() };
  loader.load(context, {} as LoaderConfiguration, callbacks);
  return { loader, callbacks, inner: StandInLoader.last };
}

describe('withBodyCaps', () => {
  it.each<[reason: string, context: LoaderContext, bandwidth: number, cap: number, status: number]>([
    // not tried again: it will not shrink
    ['a playlist', playlist, 0, PLAYLIST_MAX_BYTES, PLAYLIST_OVER_CAP_STATUS],
    // tried again, as one that got no answer
    ['an audio segment, which declares no rate', segment('audio'), 0, SEGMENT_MIN_BYTES, OVER_CAP_STATUS],
    // 4 x 20 Mbit/s x 2 s / 8
    ['a video segment, by its variant', segment('main'), 20_000_000, 20_000_000, OVER_CAP_STATUS],
  ])(
    '%s: over its cap while it streams in, the request is called off as a failed load',
    (_r, context, bandwidth, cap, status) => {
      const { callbacks, inner } = start(context, bandwidth);
      inner.progress(cap);
      expect(inner.abort).not.toHaveBeenCalled();
      inner.progress(cap + 1);
      inner.progress(cap + 2);
      expect(inner.abort).toHaveBeenCalledTimes(1);
      expect(callbacks.onAbort).not.toHaveBeenCalled();
      expect(callbacks.onError).toHaveBeenCalledTimes(1);
      expect(callbacks.onError.mock.calls[0][0]).toMatchObject({ code: status });
      // whatever the loader still reports after that goes nowhere
      inner.succeed('x');
      expect(callbacks.onSuccess).not.toHaveBeenCalled();
    },
  );

  it('fails a segment still coming in after its time cap, and leaves one that came in time', () => {
    vi.useFakeTimers();
    try {
      // 2 s segments: 6 s
      const slow = start(segment('main'));
      vi.advanceTimersByTime(SEGMENT_MIN_TIME_MS - 1);
      expect(slow.callbacks.onError).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(slow.inner.abort).toHaveBeenCalledTimes(1);
      expect(slow.callbacks.onError.mock.calls[0][0]).toMatchObject({ code: OVER_CAP_STATUS });

      const prompt = start(segment('audio'));
      prompt.inner.succeed(new ArrayBuffer(8));
      vi.advanceTimersByTime(60_000);
      expect(prompt.callbacks.onError).not.toHaveBeenCalled();
      expect(prompt.callbacks.onSuccess).toHaveBeenCalledTimes(1);

      // playlists keep their load policy's time
      const playlistLoad = start(playlist);
      vi.advanceTimersByTime(60_000);
      expect(playlistLoad.callbacks.onError).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a body that came whole to the cap too, and passes one within it', () => {
    const over = start(playlist);
    over.inner.succeed('#'.repeat(PLAYLIST_MAX_BYTES + 1));
    expect(over.callbacks.onError).toHaveBeenCalledTimes(1);
    expect(over.callbacks.onSuccess).not.toHaveBeenCalled();

    const within = start(playlist);
    within.inner.succeed('#EXTM3U\n');
    expect(within.callbacks.onSuccess.mock.calls[0][0]).toMatchObject({ data: '#EXTM3U\n' });
  });

  it('passes an abort of hls.js its own way', () => {
    const { loader, callbacks } = start(playlist);
    loader.abort();
    expect(callbacks.onAbort).toHaveBeenCalledTimes(1);
    expect(callbacks.onError).not.toHaveBeenCalled();
  });

  it("cuts subtitle cues and the master's variant list before hls.js reads them", () => {
    const subtitles = start(segment('subtitle'));
    const cue = Array.from({ length: 1000 }, () => 'line').join('\n');
    subtitles.inner.succeed(new TextEncoder().encode(`WEBVTT\n\n00:00.000 --> 00:02.000\n${cue}\n`).buffer);
    const cut = new TextDecoder().decode(subtitles.callbacks.onSuccess.mock.calls[0][0].data as ArrayBuffer);
    expect(cut.trim().split('\n')).toHaveLength(3 + MAX_CUE_LINES);

    const master = start(manifest);
    const variants = Array.from({ length: 1000 }, (_, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${i}\nv${i}.m3u8`);
    master.inner.succeed(['#EXTM3U', ...variants].join('\n'));
    const kept = (master.callbacks.onSuccess.mock.calls[0][0].data as string).match(/STREAM-INF/g);
    expect(kept?.length).toBeLessThan(100);
  });
});
