/*
 * Drives HlsSession against a fake hls.js that records calls and raises events on demand, with no
 * network or real video. The session() helper starts a session on the fake and hands back the
 * fake, the mocked owner callbacks and the config the session built. A test then sets fields on
 * the fake, emits an event and checks what the session wrote back to those fields or reported
 * through the callbacks. State reaches the session through the fake's public fields, so they must
 * be set before the event that makes it read them. The load deadline cases instead drive the
 * loader class found in the returned config, under fake timers.
 */
import { Events } from 'hls.js';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { livePlayerSource } from './config.ts';
import { HlsSession, type HlsLike, type HlsSessionEvents } from './hls_session.ts';

/** Stands in for hls.js: its levels and tracks, and events the test raises. */
class FakeHls {
  /**
   * Handler lists are replaced, not changed in place, by on() and off(). A handler that
   * unsubscribes while emit() is looping therefore can't make the loop skip another one.
   */
  readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  levels: Array<{ id: number; width: number; height: number; bitrate: number; attrs: object }> = [];
  currentLevel = -1;
  loadLevel = -1;
  audioTracks: Array<{ lang?: string }> = [];
  audioTrack = -1;
  subtitleTracks: Array<{ default: boolean; details?: { requestScheduled: number } }> = [];
  subtitleTrack = -1;
  subtitleDisplay = true;
  /**
   * The buffer cap test relies on these: capping brings maxMaxBufferLength down to
   * maxBufferLength, here 25.
   */
  config = { maxBufferLength: 25, maxMaxBufferLength: 6553.6 };
  /**
   * Calls in the order made. Starting a session already leaves two entries, which is why the
   * loading test looks from index 2 on.
   */
  calls: string[] = [];
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }
  /**
   * Runs the handlers synchronously, event name first and then data as hls.js does, so a test can
   * check results on the very next line.
   */
  emit(event: string, data: unknown = {}) {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  /**
   * Counts handlers over all events; it must be back at 0 after dispose.
   */
  get listeners() {
    return [...this.handlers.values()].reduce((sum, list) => sum + list.length, 0);
  }
  attachMedia() {
    this.calls.push('attachMedia');
  }
  loadSource(url: string) {
    this.calls.push(`loadSource ${url}`);
  }
  startLoad() {
    this.calls.push('startLoad');
  }
  stopLoad() {
    this.calls.push('stopLoad');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

// hls.js numbers its variants all alike: identity is the level's object
const variant = (_id: number, height: number) => ({
  id: 0,
  width: (height * 16) / 9,
  height,
  bitrate: height * 2000,
  attrs: { BANDWIDTH: String(height * 2000) },
});

/**
 * The config returned is the one the session hands to its hls.js factory, not the argument, so a
 * test can reach what the session put in it. The factory has to run during start(), as `made` is
 * read right after.
 */
function session(config: Partial<HlsConfig> = {}) {
  const hls = new FakeHls();
  let made: Partial<HlsConfig> = {};
  const events = {
    qualities: vi.fn(),
    buffered: vi.fn(),
    fatal: vi.fn(),
    playlistLoaded: vi.fn(),
    windowMoved: vi.fn(),
    mediaRequested: vi.fn(),
    loads: { progressed: vi.fn(), failed: vi.fn(), playlistLoaded: vi.fn() },
  } satisfies HlsSessionEvents;
  // An empty object is enough, because the fake's attachMedia never looks at the element.
  const video = {} as HTMLMediaElement;
  const started = HlsSession.start(
    livePlayerSource('https://live.example/hls/stream.m3u8'),
    config,
    video,
    events,
    (capped) => {
      made = capped;
      return hls as unknown as HlsLike;
    },
  );
  return { hls, events, session: started, config: made };
}

describe('HlsSession', () => {
  it('rebuilds the quality list when hls.js changes its levels, and an entry plays its own level', () => {
    const { hls, events, session: player } = session();
    // Keeps references to the 240p and 720p objects, since the same objects must come back in the
    // shorter list below for the session to recognise them.
    const [low, , high] = (hls.levels = [variant(0, 240), variant(1, 360), variant(2, 720)]);
    hls.emit(Events.MANIFEST_PARSED);
    expect(events.qualities).toHaveBeenLastCalledWith(
      [
        { id: -1, label: 'Auto' },
        expect.objectContaining({ id: 0 }),
        expect.objectContaining({ id: 1 }),
        expect.objectContaining({ id: 2 }),
      ],
      -1,
    );
    // the 360p variant is dropped: 720p is index 1 now, still entry 2
    hls.levels = [low, high];
    hls.emit(Events.LEVELS_UPDATED, { levels: hls.levels });
    expect(events.qualities).toHaveBeenCalledTimes(2);
    player.selectQuality(2);
    // Entry ids outlive list positions: entry 2 was index 2 of three levels and is index 1 of two,
    // so choosing it has to set 1.
    expect(hls.currentLevel).toBe(1);
    expect(hls.levels[hls.currentLevel].height).toBe(720);
    expect(events.qualities).toHaveBeenLastCalledWith(expect.any(Array), 2);
    // its level dropped too: back to Auto
    hls.levels = [low];
    hls.emit(Events.LEVELS_UPDATED, { levels: hls.levels });
    expect(events.qualities).toHaveBeenLastCalledWith(expect.any(Array), -1);
    player.selectQuality(0);
    player.selectQuality(-1);
    expect(hls.loadLevel).toBe(-1);
    expect(events.qualities).toHaveBeenLastCalledWith(expect.any(Array), -1);
  });

  describe('starting over at live keeps the quality chosen by hand', () => {
    // the fresh master playlist gives new level objects, which hls.js starts on Auto
    const withAddress = (height: number) => ({
      ...variant(0, height),
      uri: `https://live.example/hls/${height}p.m3u8`,
    });
    // A null chosenHeight means nothing is picked by hand, and loadLevel is an index into the
    // fresh list. In the first row 720p moves from index 2 to index 0, so 0 is expected; in the
    // second it is gone, so -1 for Auto.
    it.each<
      [
        reason: string,
        chosenHeight: number | null,
        freshHeights: number[],
        loadLevel: number,
        selected: string,
      ]
    >([
      ['the same variant is chosen again, wherever it stands now', 720, [720, 240, 360], 0, '1280x720'],
      ['a variant no longer listed: Auto', 720, [240, 360], -1, 'Auto'],
      ['Auto stays Auto', null, [240, 360, 720], -1, 'Auto'],
    ])('%s', (_reason, chosenHeight, freshHeights, loadLevel, selected) => {
      const { hls, events, session: player } = session();
      hls.levels = [240, 360, 720].map(withAddress);
      hls.emit(Events.MANIFEST_PARSED);
      // the first list's ids are 0, 1 and 2, in hls.js's order
      if (chosenHeight !== null)
        player.selectQuality(hls.levels.findIndex((level) => level.height === chosenHeight));
      player.restartAtLive();
      // The fake does not reset itself on a restart, so the return to Auto is set by hand before
      // the fresh list is announced.
      hls.loadLevel = -1;
      // Maps to new objects, so object identity can't find the old choice here; only the contents,
      // such as height and address, are the same.
      hls.levels = freshHeights.map(withAddress);
      hls.emit(Events.MANIFEST_PARSED);
      expect(hls.loadLevel).toBe(loadLevel);
      const [options, chosen] = events.qualities.mock.lastCall as [
        Array<{ id: number; label: string }>,
        number,
      ];
      // Looks the entry up by id, not by position, and compares labels: 720 lines at 16:9 give
      // 1280x720.
      expect(options.find((option) => option.id === chosen)?.label).toContain(selected);
    });
  });

  it('picks the default subtitle rendition, drawn by the player, and the first audio rendition with a language', () => {
    const { hls } = session();
    hls.subtitleTracks = [{ default: false }, { default: true }];
    hls.emit(Events.SUBTITLE_TRACKS_UPDATED);
    expect(hls).toMatchObject({ subtitleTrack: 1, subtitleDisplay: false });
    hls.audioTracks = [{ lang: 'en' }, { lang: 'fr' }];
    // Starts on the second track, so ending at 0 shows that the session moved it.
    hls.audioTrack = 1;
    hls.emit(Events.AUDIO_TRACKS_UPDATED);
    expect(hls.audioTrack).toBe(0);
  });

  describe('a live subtitle playlist that comes back before the main one', () => {
    const live = { details: { live: true } };
    const main = { details: { live: true } };
    type Step = [event: string, data: object];
    const subtitles: Step = [Events.SUBTITLE_TRACK_LOADED, live];
    const mainIn: Step = [Events.LEVEL_LOADED, main];
    // The number is how many times the subtitle track must be assigned again over the whole run of
    // steps. Order decides it: subtitles before main gives 1, main before subtitles gives 0.
    const cases: Array<[reason: string, steps: Step[], askedAgain: number]> = [
      ['set aside by hls.js: asked for again as soon as the main one is in', [subtitles, mainIn], 1],
      ['after the main one: taken in as it is', [mainIn, subtitles], 0],
      ['asked for again once only, whatever follows', [subtitles, mainIn, subtitles, mainIn], 1],
      [
        "a subtitle playlist that ends (not live): hls.js takes it in without the main one's",
        [[Events.SUBTITLE_TRACK_LOADED, { details: { live: false } }], mainIn],
        0,
      ],
      [
        'a main update that failed leaves hls.js without it: asked for again at the next good one',
        [subtitles, [Events.LEVEL_LOADED, { details: { live: true, deltaUpdateFailed: true } }], mainIn],
        1,
      ],
      [
        'a new source (a restart at live) starts without the main playlist again',
        [mainIn, [Events.MANIFEST_LOADING, {}], subtitles, mainIn],
        1,
      ],
    ];
    it.each(cases)('%s', (_reason, steps, askedAgain) => {
      const { hls } = session();
      // the refresh hls.js has planned for the playlist it holds
      const held = { requestScheduled: 5000 };
      hls.subtitleTracks = [{ default: true, details: held }];
      let chosen = 0;
      const choices: number[] = [];
      // An accessor replaces the plain field because the session asks again by assigning the track
      // already chosen. Writing 0 over 0 would leave no trace in a field, while the setter records
      // each write.
      Object.defineProperty(hls, 'subtitleTrack', {
        get: () => chosen,
        set: (track: number) => choices.push((chosen = track)),
      });
      for (const [event, data] of steps) hls.emit(event, data);
      // Compares the full list of writes, so one request too many fails as surely as a missing
      // one, and so does a write of another track.
      expect(choices).toEqual(Array(askedAgain).fill(0));
      // asked for now, not at that refresh
      expect(held.requestScheduled).toBe(askedAgain ? -1 : 5000);
    });

    it('asks for nothing while no subtitle track is chosen', () => {
      const { hls } = session();
      hls.subtitleTrack = -1;
      const choices: number[] = [];
      Object.defineProperty(hls, 'subtitleTrack', {
        get: () => -1,
        set: (track: number) => choices.push(track),
      });
      hls.emit(Events.SUBTITLE_TRACK_LOADED, live);
      hls.emit(Events.LEVEL_LOADED, main);
      expect(choices).toEqual([]);
    });
  });

  it('routes load news to the outage clocks and fatal errors to its owner', () => {
    const { hls, events, session: player } = session();
    const media = { audio: { startPTS: 0 } };
    hls.emit(Events.FRAG_BUFFERED, { frag: { type: 'audio', elementaryStreams: media } });
    hls.emit(Events.FRAG_BUFFERED, { frag: { type: 'subtitle', elementaryStreams: media } });
    // a segment hls.js could not read is buffered with no media: no news
    hls.emit(Events.FRAG_BUFFERED, { frag: { type: 'main', elementaryStreams: { video: null } } });
    hls.emit(Events.LEVEL_LOADED, { details: { updated: false, live: true } });
    hls.emit(Events.ERROR, {
      type: 'networkError',
      details: 'fragLoadError',
      fatal: false,
      frag: { type: 'main' },
    });
    // Exact list: of the three buffered fragments only the audio one counts as progress. The
    // subtitle fragment has media but is not reported, and the main one has none.
    expect(events.loads.progressed.mock.calls).toEqual([['audioSegments']]);
    expect(events.loads.playlistLoaded).toHaveBeenCalledWith('mainPlaylist', { updated: false, live: true });
    expect(events.loads.failed.mock.calls).toEqual([['mainSegments']]);
    hls.emit(Events.ERROR, {
      type: 'networkError',
      details: 'fragLoadError',
      fatal: true,
      frag: { type: 'subtitle' },
    });
    // Losing subtitles must not end playback: the fatal error stays inside the session, which
    // drops the track and starts loading again, the one startLoad counted below.
    expect(events.fatal).not.toHaveBeenCalled();
    expect(hls.subtitleTrack).toBe(-1);
    expect(hls.calls.filter((call) => call === 'startLoad')).toHaveLength(1);
    // while loading is off, dropping the subtitles does not start it again
    player.setLoading(false);
    hls.emit(Events.ERROR, {
      type: 'networkError',
      details: 'fragLoadError',
      fatal: true,
      frag: { type: 'subtitle' },
    });
    expect(hls.calls.filter((call) => call === 'startLoad')).toHaveLength(1);
    hls.emit(Events.ERROR, { type: 'mediaError', details: 'bufferAppendError', fatal: true });
    expect(events.fatal).toHaveBeenCalledWith(false);
  });

  describe('a load whose deadline passes in a dropout', () => {
    const segment = (type: string) => ({ type: 'media-fragment', frag: { type, duration: 2, level: 0 } });
    it.each<[reason: string, kind: string | null, context: object]>([
      [
        'a video playlist waits for the network, counted on its outage clock',
        'mainPlaylist',
        { type: 'level' },
      ],
      ['an audio playlist too', 'audioPlaylist', { type: 'audioTrack' }],
      ['a video segment, past its time cap', 'mainSegments', segment('main')],
      ['an audio segment too', 'audioSegments', segment('audio')],
      // hls.js ends the stream at once on a master that times out: it keeps its own bounds
      ['the master playlist times out as hls.js has it', null, { type: 'manifest' }],
    ])('%s', (_reason, kind, context) => {
      // Installed before the session and its loads exist, so timers they set run on the fake
      // clock.
      vi.useFakeTimers();
      try {
        const requests: Array<{ xhr: XMLHttpRequest; callbacks: LoaderCallbacks<LoaderContext> }> = [];
        /** Hands each request's XHR to the session's loader, as hls.js's own does. */
        class ReportingLoader {
          stats = { loading: { start: 0, first: 0, end: 0 } };
          context: LoaderContext | null = null;
          constructor(private readonly config: HlsConfig) {}
          load(ctx: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
            this.context = ctx;
            // State 2 with status 200 is a response whose headers have arrived, which is what a
            // readystatechange listener finds when heard() fires.
            const xhr = Object.assign(new EventTarget(), { readyState: 2, status: 200 }) as XMLHttpRequest;
            void this.config.xhrSetup?.(xhr, ctx.url, ctx);
            // Position is load order: 0 the opening playlist, 1 the load under test, 2 the probe,
            // 3 the load under test sent again.
            requests.push({ xhr, callbacks });
          }
          abort() {}
          destroy() {}
        }
        const { events, config } = session({ loader: ReportingLoader as never });
        const Wrapped = config.loader as unknown as new (config: HlsConfig) => Loader<LoaderContext>;
        const policy = {
          loadPolicy: { maxTimeToFirstByteMs: 4_000, maxLoadTimeMs: 6_000 },
        } as LoaderConfiguration;
        const heard = (request: (typeof requests)[number]) =>
          request.xhr.dispatchEvent(new Event('readystatechange'));
        const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() };
        new Wrapped({} as HlsConfig).load({ url: 'v720/live.m3u8' } as LoaderContext, policy, callbacks);
        heard(requests[0]);
        requests[0].callbacks.onSuccess(
          { url: 'v720/live.m3u8', data: 'ok' },
          {} as never,
          {} as never,
          null,
        );
        // Forgets the opening playlist's success, so the final count covers only the load under
        // test.
        callbacks.onSuccess.mockClear();
        const load = { url: 'next', ...context } as unknown as LoaderContext;
        new Wrapped({} as HlsConfig).load(load, policy, callbacks);
        // Five seconds with no response is past the 4 s allowed for the first byte but short of
        // the 6 s allowed for the whole load.
        vi.advanceTimersByTime(5_000);
        // as hls.js's loader times out: its request called off, then the timeout reported
        requests[1].xhr.dispatchEvent(new Event('loadend'));
        // These are the callbacks the session's loader passed down, not the test's own, so it can
        // decide whether the timeout goes any further.
        requests[1].callbacks.onTimeout({} as never, load, null);
        if (kind === null) {
          expect(callbacks.onTimeout).toHaveBeenCalledOnce();
          return;
        }
        expect(events.loads.failed.mock.calls).toEqual([[kind]]);
        // a 2 s segment's time cap (6 s) passes meanwhile: the request it guarded is over
        vi.advanceTimersByTime(10_000);
        // The caller hears neither timeout nor error while the load waits, so hls.js has nothing
        // to act on.
        expect(callbacks.onTimeout).not.toHaveBeenCalled();
        expect(callbacks.onError).not.toHaveBeenCalled();
        new Wrapped({} as HlsConfig).load({ url: 'probe' } as LoaderContext, policy, {
          onSuccess: vi.fn(),
          onError: vi.fn(),
          onTimeout: vi.fn(),
        });
        heard(requests[2]);
        // The probe's response headers alone bring the waiting load back: three loads were asked
        // for, and the fourth request is the resend.
        expect(requests.map((request) => request.xhr)).toHaveLength(4);
        requests[3].callbacks.onSuccess({ url: 'next', data: 'ok' }, {} as never, load, null);
        expect(callbacks.onSuccess).toHaveBeenCalledOnce();
        expect(callbacks.onError).not.toHaveBeenCalled();
      } finally {
        // In a finally, since a failed check or the early return above would otherwise leave later
        // tests on the fake clock.
        vi.useRealTimers();
      }
    });
  });

  it('turns loading off and on once each however often asked, and caps what lies ahead on request', () => {
    const { hls, session: player } = session();
    player.setLoading(false);
    player.setLoading(false);
    player.setLoading(true);
    player.setLoading(true);
    expect(hls.calls.slice(2)).toEqual(['stopLoad', 'startLoad']);
    // hls.js lowers its own limit on a full buffer: lifting the cap gives that back, not the default
    hls.config.maxMaxBufferLength = 300;
    player.capBufferAhead(true);
    // A second cap must not take the lowered 25 for the limit to give back; lifting still has to
    // restore 300.
    player.capBufferAhead(true);
    expect(hls.config.maxMaxBufferLength).toBe(25);
    player.capBufferAhead(false);
    expect(hls.config.maxMaxBufferLength).toBe(300);
    player.capBufferAhead(false);
    expect(hls.config.maxMaxBufferLength).toBe(300);
  });

  it('dispose removes every listener and destroys hls.js once; later calls do nothing', () => {
    const { hls, session: player } = session();
    // Makes the later zero meaningful: there were listeners to remove.
    expect(hls.listeners).toBeGreaterThan(0);
    player.dispose();
    player.dispose();
    player.setLoading(false);
    expect(hls.listeners).toBe(0);
    expect(hls.calls.filter((call) => call === 'destroy')).toHaveLength(1);
    expect(hls.calls).not.toContain('stopLoad');
  });
});
