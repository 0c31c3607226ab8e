// @vitest-environment jsdom
import { Events } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Platform } from '../platform/platform.ts';
import { livePlayerConfig, livePlayerSource } from './config.ts';
import { LivePlayerController, type HlsLike } from './controller.ts';

/** Stands in for hls.js: records what the controller asks and lets the test raise events. */
class FakeHls {
  /**
   * The map is keyed by event name. The inner Set keeps one entry per function, so registering the
   * same handler twice for an event counts once.
   */
  readonly handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  loadedSources: string[] = [];
  destroyed = false;
  levels: unknown[] = [];
  /**
   * In hls.js, -1 means automatic quality, and for subtitleTrack it means no subtitles. The fake
   * starts there so that a test can see a later choice or reset.
   */
  currentLevel = -1;
  audioTracks: Array<{ lang?: string }> = [];
  audioTrack = -1;
  subtitleTracks: Array<{ default: boolean }> = [];
  subtitleTrack = -1;
  /**
   * Starts true so that the subtitle test can tell the controller switched it off.
   */
  subtitleDisplay = true;
  /**
   * This window matches the video's seekable range of 80 to 100 s. With the playhead at 90 the
   * player starts in the middle of it, 10 s behind the edge.
   */
  latestLevelDetails: { edge: number; fragmentStart?: number } = { edge: 100, fragmentStart: 80 };
  liveSyncPosition: number | null = null;
  /**
   * The two limits differ on purpose: the pause test expects maxMaxBufferLength to drop to 25,
   * which shows only if it starts at another value.
   */
  config = { maxBufferLength: 25, maxMaxBufferLength: 6553.6 };
  /**
   * Starts true without a startLoad() call, so loadsStarted counts explicit restarts and is still
   * 0 on a new instance.
   */
  loading = true;
  on(event: string, handler: (...args: unknown[]) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }
  /**
   * The function must be the same reference that was passed to on(). Removing from an event that
   * was never registered does nothing.
   */
  off(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.get(event)?.delete(handler);
  }
  /**
   * Handlers run synchronously, with the event name first and the data second as in hls.js, so a
   * test can check the state on the next line. An event without handlers is ignored. The default
   * data is an empty object, so handlers get no frag or details from a bare emit.
   */
  emit(event: string, data: unknown = {}) {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  /**
   * Sums the handlers rather than the map's keys, because off() leaves an empty Set behind. Zero
   * therefore means that whatever was registered has been removed.
   */
  listenerCount() {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }
  /**
   * Its length tells the two kinds of reload apart: a second entry here is a restart on the same
   * instance, while a rebuilt player shows up as a new entry in hlsInstances.
   */
  loadSource(url: string) {
    this.loadedSources.push(url);
  }
  /**
   * Does nothing, so loading a source puts no media into the video. What is buffered comes from
   * setBuffered() alone.
   */
  attachMedia() {}
  loadsStarted = 0;
  startLoad() {
    this.loadsStarted++;
    this.loading = true;
  }
  stopLoad() {
    this.loading = false;
  }
  /**
   * Sets the flag but keeps the handlers, so a listener count of 0 after disposal proves that the
   * controller took its own handlers off.
   */
  destroy() {
    this.destroyed = true;
  }
}

/** A <video> whose playback the test controls: how much is buffered, and whether play() is allowed. */
function fakeVideo(options: { refuseSound?: boolean; refuseAll?: boolean } = {}) {
  // A real jsdom element, so events, attributes, muted and volume behave as usual. jsdom has no
  // media playback, which is why the playback properties and methods are replaced below.
  const video = document.createElement('video');
  let paused = true;
  let buffered: Array<[number, number]> = [];
  // The getters read the closure variables afresh, so a change to paused or buffered shows at
  // once. currentTime is a plain writable value: it does not advance during playback, and a seek
  // lands immediately without seeking or seeked events. readyState is 4 as soon as one range
  // exists, even if that range does not cover the playhead.
  Object.defineProperties(video, {
    paused: { get: () => paused },
    readyState: { get: () => (buffered.length ? 4 : 0) },
    currentTime: { value: 90, writable: true },
    buffered: {
      // Builds a TimeRanges look-alike on each read. An index beyond length throws, so callers
      // must check length first.
      get: () => ({
        length: buffered.length,
        start: (i: number) => buffered[i][0],
        end: (i: number) => buffered[i][1],
      }),
    },
    seekable: { get: () => ({ length: 1, start: () => 80, end: () => 100 }) },
    textTracks: { value: Object.assign(new EventTarget(), { length: 0 }) },
  });
  // There is no await inside, so the state and both events change before play() returns, while a
  // refusal arrives as a rejected promise. muted is read at the time of the call: with refuseSound
  // a first call with sound rejects, and a second call after setting muted succeeds.
  video.play = vi.fn(async () => {
    if (options.refuseAll || (options.refuseSound && !video.muted)) {
      throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    }
    // Must come before the events, because their listeners may read video.paused and have to see
    // false.
    paused = false;
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('playing'));
  });
  // Fires pause synchronously, even when the video was already paused; a real element would fire
  // nothing in that case.
  video.pause = vi.fn(() => {
    paused = true;
    video.dispatchEvent(new Event('pause'));
  });
  video.load = vi.fn();
  return {
    video,
    // Replaces the ranges without raising an event. A test must follow it with FRAG_BUFFERED or a
    // waiting event for the controller to notice.
    setBuffered(ranges: Array<[number, number]>) {
      buffered = ranges;
    },
  };
}

/**
 * Keeps one listener per signal, so a later subscription replaces the earlier one. foreground()
 * and networkBack() deliver synchronously and do nothing when nobody is subscribed.
 */
function fakePlatform(): Platform & { foreground: (value: boolean) => void; networkBack: () => void } {
  let listener: ((foreground: boolean) => void) | null = null;
  let networkBack: (() => void) | null = null;
  return {
    name: 'browser',
    setSystemUiStyle: vi.fn(),
    enterImmersive: vi.fn(async () => {}),
    exitImmersive: vi.fn(async () => {}),
    onImmersiveLeft: () => () => {},
    setOrientations: vi.fn(async () => {}),
    // Stays true even after foreground(false), so going to the background reaches the controller
    // through the change listener and not by asking here.
    isForeground: () => true,
    onForegroundChange(next) {
      listener = next;
      return () => (listener = null);
    },
    onNetworkBack(next) {
      networkBack = next;
      return () => (networkBack = null);
    },
    backNavigation: { pushEntry: vi.fn(), goBack: vi.fn(), onBack: () => () => {}, leaveApp: vi.fn() },
    urlLauncher: { canOpen: async () => true, open: async () => {} },
    foreground: (value) => listener?.(value),
    // Calls the closure variable of the same name, which holds the subscribed listener, and not
    // this property itself.
    networkBack: () => networkBack?.(),
  };
}

/** The one IntersectionObserver the controller makes, driven by hand. */
function fakeObservers() {
  const callbacks: IntersectionObserverCallback[] = [];
  // observe() reports nothing, unlike a real observer, which soon delivers a first entry. A view
  // therefore has no reported visibility until the test calls report().
  const create = (callback: IntersectionObserverCallback) => {
    callbacks.push(callback);
    return { observe() {}, unobserve() {}, disconnect() {} } as unknown as IntersectionObserver;
  };
  // Visibility follows from the ratio: 0 means not intersecting, and 0.1 already counts as
  // intersecting. The callbacks run synchronously.
  const report = (target: Element, ratio: number) =>
    callbacks.forEach((callback) =>
      callback(
        [{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      ),
    );
  return { create, report };
}

function setup(
  videoOptions: Parameters<typeof fakeVideo>[0] = {},
  url = 'https://live.example/hls/stream.m3u8',
) {
  // Gets an entry for each createHls() call, so its length shows how often the player was built
  // again, and index 0 stays reachable after a reload.
  const hlsInstances: FakeHls[] = [];
  /** Whether the stream's address answers the reconnector's probe. */
  const probe = { answers: false, asked: 0 };
  const media = fakeVideo(videoOptions);
  const platform = fakePlatform();
  const observers = fakeObservers();
  const controller = new LivePlayerController(livePlayerSource(url), livePlayerConfig, {
    platform,
    createHls: () => {
      const hls = new FakeHls();
      hlsInstances.push(hls);
      return hls as unknown as HlsLike;
    },
    // Hands out the same element whenever asked. Buffered ranges and currentTime thus survive a
    // reload unless the test changes them, which is why the reload tests move the playhead
    // themselves.
    createVideo: () => media.video,
    createIntersectionObserver: observers.create,
    // Counts the request first and reads the answer at call time, so a test can switch
    // probe.answers between two tries.
    probeStream: async () => {
      probe.asked++;
      return probe.answers;
    },
  });
  // how often the player went full screen
  const host = { entries: 0 };
  // Remembers the last value so that only a change from false to true counts. The store also
  // notifies about other changes: values of false, true, true give one entry, not two.
  let wasFullScreen = false;
  controller.store.subscribe(() => {
    if (controller.state.fullScreen && !wasFullScreen) host.entries++;
    wasFullScreen = controller.state.fullScreen;
  });
  const inline = document.createElement('div');
  // A function rather than a value, because a reload replaces the instance. Code that kept the old
  // object would raise events on a destroyed player.
  const hls = () => hlsInstances[hlsInstances.length - 1];
  /** The stream buffers this much ahead of the playhead and hls.js says so. */
  const buffer = (seconds: number) => {
    // The range starts at a fixed 90, not at currentTime. buffer(6) gives 90 to 96 s; with the
    // playhead moved to 91, buffer(10) leaves 9 s ahead.
    media.setBuffered([[90, 90 + seconds]]);
    hls().emit(Events.FRAG_BUFFERED);
  };
  // Attaches the element, starts observing it and then reports it fully visible. The report has to
  // come last, since it goes to the observer callbacks that exist at that moment.
  const showInline = () => {
    controller.attachVideoHost('inline', inline);
    controller.observeView('inline', inline);
    observers.report(inline, 1);
  };
  return {
    controller,
    media,
    platform,
    host,
    hls,
    hlsInstances,
    buffer,
    showInline,
    inline,
    observers,
    probe,
  };
}

describe('LivePlayerController', () => {
  // Timers move only when a test advances them or while vi.waitFor polls, which advances the fake
  // clock between checks. A test with exact times must allow for that.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('becomes ready only once 3 s are buffered, opens full screen once, then plays', async () => {
    const { controller, host, buffer, showInline, media, hls } = setup();
    controller.retain();
    showInline();
    expect(hls().loadedSources).toEqual(['https://live.example/hls/stream.m3u8']);
    // The edge at 200 lies far beyond both buffer ends tried here, 92.9 and 93 s, so the amount
    // buffered is the one thing that differs between the two checks.
    hls().latestLevelDetails = { edge: 200 };
    buffer(2.9);
    expect(controller.state.status).toBe('loading');
    expect(controller.state.spinner).toBe(true);
    // Exactly 3 s is enough: the threshold is inclusive.
    buffer(3);
    expect(controller.state).toMatchObject({ status: 'ready', spinner: false, fullScreen: true });
    expect(host.entries).toBe(1);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    // More media after ready must not open full screen a second time.
    buffer(5);
    expect(host.entries).toBe(1);
  });

  it('after running dry it resumes only once 6 s are buffered again', async () => {
    const { controller, buffer, showInline, media, hls } = setup();
    controller.retain();
    showInline();
    hls().latestLevelDetails = { edge: 200 };
    buffer(4);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    // Leaves 0.5 s ahead of the playhead at 90. No event goes with it, so the controller reacts to
    // the waiting event that follows.
    media.setBuffered([[90, 90.5]]);
    media.video.dispatchEvent(new Event('waiting'));
    // Checked without waiting: the controller pauses the element inside its waiting handler, so
    // playback cannot creep on with a nearly empty buffer.
    expect(media.video.paused).toBe(true);
    expect(controller.state.spinner).toBe(true);
    buffer(5.9);
    expect(media.video.paused).toBe(true);
    // The inclusive limit again, now 6 s instead of the 3 s at the start; 5.9 s was not enough.
    buffer(6);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(controller.state.spinner).toBe(false);
    // The pause came from the controller itself, so it must not be taken for the viewer's wish,
    // unlike a pause() called on the element from outside.
    expect(controller.state.playWhenReady).toBe(true);
  });

  it('when the browser refuses sound it plays muted and shows the sound-off state', async () => {
    const { controller, buffer, showInline, media } = setup({ refuseSound: true });
    controller.retain();
    showInline();
    buffer(10);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(controller.state).toMatchObject({ muted: true, spinner: false, playWhenReady: true });
    // The browser had forced the muting, so one toggle has to bring back sound at full volume, not
    // just clear the flag.
    controller.toggleMute();
    expect(media.video.muted).toBe(false);
    expect(media.video.volume).toBe(1);
  });

  it('when the browser refuses even muted playback it leaves the Play button, without throwing', async () => {
    const { controller, buffer, showInline, media } = setup({ refuseAll: true });
    controller.retain();
    showInline();
    buffer(10);
    // The wish to play is withdrawn once the refusals have come back as rejected promises, hence
    // the wait. A rejection nobody handled would make vitest report an error.
    await vi.waitFor(() => expect(controller.state.playWhenReady).toBe(false));
    expect(media.video.paused).toBe(true);
    expect(controller.state.spinner).toBe(false);
  });

  it('waits for the foreground and for visibility before it starts, and resumes only what was playing', async () => {
    const { controller, buffer, showInline, media, platform, inline, observers, hls } = setup();
    controller.retain();
    // Goes to the background before the view shows, so the 10 s buffered below must not start
    // playback by themselves.
    platform.foreground(false);
    showInline();
    buffer(10);
    expect(media.video.paused).toBe(true);
    platform.foreground(true);
    // loading stopped while away: it plays once a fresh playlist says where live is
    expect(media.video.paused).toBe(true);
    hls().emit(Events.LEVEL_LOADED, { details: { live: true, updated: true } });
    await vi.waitFor(() => expect(media.video.paused).toBe(false));

    vi.advanceTimersByTime(500);
    observers.report(inline, 0);
    expect(media.video.paused).toBe(true);
    vi.advanceTimersByTime(500);
    // A tenth of the view is enough to resume, but as after the background, playback waits for a
    // fresh playlist.
    observers.report(inline, 0.1);
    hls().emit(Events.LEVEL_LOADED, { details: { live: true, updated: true } });
    await vi.waitFor(() => expect(media.video.paused).toBe(false));

    // From here the pause is the viewer's own, so the round trip through the background must not
    // undo it.
    controller.pause();
    platform.foreground(false);
    platform.foreground(true);
    expect(media.video.paused).toBe(true);
  });

  it('a fatal error shows the error view; Retry loads the same source, goes full screen again and plays on', async () => {
    const { controller, buffer, showInline, hls, hlsInstances, host, media } = setup();
    controller.retain();
    showInline();
    buffer(10);
    // Picks something other than Auto so that the reset to -1 after the retry can be seen.
    controller.selectQuality(1);
    // Leaves full screen so that opening it again counts as a second entry.
    controller.exitFullScreen();
    // Differs from the 91 set after the retry; a controller that restored the old position would
    // show 95 in the last check.
    media.video.currentTime = 95;
    hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'fragLoadError' });
    expect(controller.state).toMatchObject({
      status: 'error',
      spinner: false,
      qualities: [{ label: 'Auto' }],
    });
    expect(hlsInstances[0].destroyed).toBe(true);

    controller.retry();
    expect(hlsInstances).toHaveLength(2);
    expect(hls().loadedSources).toEqual(['https://live.example/hls/stream.m3u8']);
    media.video.currentTime = 91; // the reload starts at the live sync point
    buffer(10);
    expect(controller.state.status).toBe('ready');
    expect(host.entries).toBe(2);
    expect(controller.state.selectedQuality).toBe(-1);
    // a reloaded live stream has a new timeline: it goes on from the live sync point
    expect(media.video.currentTime).toBe(91);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
  });

  it('an address that does not say m3u8 is not HLS: the element plays it without hls.js', () => {
    // The address lacks "m3u8", so no hls.js instance may be made and the URL has to land in the
    // element's src attribute.
    const { controller, hlsInstances, media } = setup({}, 'https://live.example/channel.mp4');
    controller.retain();
    expect(hlsInstances).toHaveLength(0);
    expect(media.video.getAttribute('src')).toBe('https://live.example/channel.mp4');
  });

  it('non-fatal errors are left to hls.js', () => {
    const { controller, hls } = setup();
    controller.retain();
    hls().emit(Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(controller.state.status).toBe('loading');
  });

  describe('a stream that brings nothing new', () => {
    // Taken from the real configuration, so the times below follow when the limit changes.
    const limit = livePlayerConfig.lostAfterMs;
    // Lets a test set the time that performance.now() gives separately from the fake timers. The
    // spy is restored when the test finishes, otherwise the frozen time would leak into later
    // tests.
    const mockNow = () => {
      const now = vi.spyOn(performance, 'now');
      onTestFinished(() => now.mockRestore());
      return now;
    };
    // A tuple in the order of emit()'s parameters, so an event can be spread straight into the
    // call.
    type HlsEvent = [event: string, data: unknown];
    const playlistFails: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'networkError', details: 'levelLoadError' },
    ];
    // The load succeeds but updated is false: the server answers and the stream stands still. That
    // has to count towards an outage like a failed load.
    const playlistUnchanged: HlsEvent = [Events.LEVEL_LOADED, { details: { live: true, updated: false } }];
    const playlistMovesOn: HlsEvent = [Events.LEVEL_LOADED, { details: { live: true, updated: true } }];
    const segmentFails: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'networkError', details: 'fragLoadError', frag: { type: 'main' } },
    ];
    // One stream that is not null is enough for a segment to count as media; audio is null here
    // and the segment still ends an outage.
    const withMedia = { video: { startPTS: 0 }, audio: null };
    const segmentArrives: HlsEvent = [
      Events.FRAG_BUFFERED,
      { frag: { type: 'main', elementaryStreams: withMedia } },
    ];
    // Carries the same streams as segmentArrives. The frag type alone makes it audio, so it must
    // not clear a failure of the main segments.
    const audioArrives: HlsEvent = [
      Events.FRAG_BUFFERED,
      { frag: { type: 'audio', elementaryStreams: withMedia } },
    ];
    // an HTML page or garbage where a segment should be: hls.js reads no media and moves on
    const segmentUnreadable: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'mediaError', details: 'fragParsingError', frag: { type: 'main' } },
    ];
    // Reported as buffered although neither stream holds media, so it must not pass for news.
    const unreadableBuffered: HlsEvent = [
      Events.FRAG_BUFFERED,
      { frag: { type: 'main', elementaryStreams: { video: null, audio: null } } },
    ];
    const audioSegmentFails: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'networkError', details: 'fragLoadError', frag: { type: 'audio' } },
    ];
    const audioPlaylistFails: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'networkError', details: 'audioTrackLoadError', context: { type: 'audioTrack' } },
    ];
    // The same error details as segmentFails. Only the frag type tells that the picture and sound
    // are unaffected.
    const subtitleFails: HlsEvent = [
      Events.ERROR,
      { fatal: false, type: 'networkError', details: 'fragLoadError', frag: { type: 'subtitle' } },
    ];
    const calledOff: HlsEvent = [Events.ERROR, { fatal: false, type: 'networkError', details: 'aborted' }];

    /** A player that plays, on a clock the test sets. */
    function playing() {
      // The spy is installed before the player is built, so nothing the player does starts out
      // with an unspied clock.
      const now = mockNow();
      const { controller, buffer, hls, platform } = setup();
      controller.retain();
      // No view is shown. Buffering alone brings the status to ready, which is where the expected
      // lists in these tests begin.
      buffer(10);
      return { now, controller, hls, platform };
    }

    /** Plays `failure` at these times (ms), and `between` after the first; the status after each. */
    function run(failure: HlsEvent, between: HlsEvent | null, times: number[]) {
      const { now, controller, hls } = playing();
      // The fake timers are not advanced here, so a change to error comes from handling the event
      // itself. For the second time, between is raised before the failure, so the status is read
      // after both.
      return times.map((ms, index) => {
        now.mockReturnValue(ms);
        if (index === 1 && between) hls().emit(...between);
        hls().emit(...failure);
        return controller.state.status;
      });
    }

    it.each<[string, HlsEvent, HlsEvent]>([
      ['playlist loads that fail', playlistFails, playlistMovesOn],
      ['a live playlist that comes back unchanged', playlistUnchanged, playlistMovesOn],
      ['segment loads that fail', segmentFails, segmentArrives],
    ])(
      '%s: the error view once that has gone on for lostAfterMs since anything new',
      (_name, failure, news) => {
        // The limit is inclusive: 1 ms short of lostAfterMs still plays, and exactly lostAfterMs
        // is lost.
        expect(run(failure, null, [0, limit - 1, limit])).toEqual(['ready', 'ready', 'error']);
        // The news arrives at limit, just before the failure at the same time, so the count starts
        // again there. At 2 * limit - 1 it stands 1 ms short, and at 2 * limit it is full.
        expect(run(failure, news, [0, limit, 2 * limit - 1, 2 * limit])).toEqual([
          'ready',
          'ready',
          'ready',
          'error',
        ]);
      },
    );

    // In each row the second event is good news about something else, or no news at all. Failures
    // are counted per kind, and progress of one kind must not hide the loss of another.
    it.each<[string, HlsEvent, HlsEvent]>([
      // the playlists load, but every segment in them fails
      ['segments fail while the playlist moves on', segmentFails, playlistMovesOn],
      ['video segments fail while audio arrives', segmentFails, audioArrives],
      ['the playlist fails while segments already listed arrive', playlistFails, segmentArrives],
      // no sound is no stream, however well the picture loads
      ['audio segments fail while video arrives', audioSegmentFails, segmentArrives],
      ['the audio playlist fails while the main one moves on', audioPlaylistFails, playlistMovesOn],
      ['segments load but hold no media', segmentUnreadable, unreadableBuffered],
    ])('%s: still lost', (_name, failure, other) => {
      // The other event comes at limit / 2. Had it restarted the count, the error would be due at
      // 1.5 * limit and the last status would still be ready.
      expect(run(failure, other, [0, limit / 2, limit])).toEqual(['ready', 'ready', 'error']);
    });

    it.each<[string, HlsEvent]>([
      ['a load the player called off', calledOff],
      ['a subtitle segment that fails', subtitleFails],
    ])('%s is no outage', (_name, failure) => {
      // Three times the limit shows that these failures start no count, rather than a slower one.
      expect(run(failure, null, [0, limit, 3 * limit])).toEqual(['ready', 'ready', 'ready']);
    });

    it('one failure, then silence (the browser waiting to go online): the error view on time', () => {
      const { now, controller, hls, platform } = playing();
      // This test moves two clocks together. The mocked time is set before the timers advance,
      // because a check that fires during the advance reads the time set at that moment.
      now.mockReturnValue(0);
      hls().emit(...segmentFails);
      now.mockReturnValue(limit - 1);
      vi.advanceTimersByTime(limit - 1);
      expect(controller.state.status).toBe('ready');
      now.mockReturnValue(limit);
      vi.advanceTimersByTime(1);
      expect(controller.state.status).toBe('error');
      // nothing is left pending but the reconnector's wait, and in the background not even that
      platform.foreground(false);
      // Counts every fake timer, so both the outage check and the wait for the next reconnect must
      // be gone.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('news before the check leaves nothing pending', () => {
      const { now, controller, hls } = playing();
      now.mockReturnValue(0);
      hls().emit(...playlistFails);
      now.mockReturnValue(limit / 2);
      // The news comes halfway, after a check may already be scheduled. Passing the limit and then
      // three times the limit shows that neither the old check nor a later one ends playback.
      hls().emit(...playlistMovesOn);
      now.mockReturnValue(limit);
      vi.advanceTimersByTime(limit);
      expect(controller.state.status).toBe('ready');
      now.mockReturnValue(3 * limit);
      vi.advanceTimersByTime(2 * limit);
      expect(controller.state.status).toBe('ready');
    });
  });

  // The two rows name the subtitles in different places, frag.type for a segment and context.type
  // for a playlist, and both must be recognised.
  it.each([
    ['a subtitle segment', { frag: { type: 'subtitle' }, details: 'fragLoadError' }],
    ['the subtitle playlist', { context: { type: 'subtitleTrack' }, details: 'subtitleTrackLoadError' }],
  ])('%s failing for good drops the subtitles and the picture plays on', (_name, failure) => {
    const { controller, buffer, hls } = setup();
    controller.retain();
    buffer(10);
    // Selects a track first, so that the fall back to -1 is visible.
    hls().subtitleTrack = 0;
    hls().emit(Events.ERROR, { fatal: true, type: 'networkError', ...failure });
    expect(controller.state.status).toBe('ready');
    // A fatal network error makes hls.js stop loading, so dropping the subtitles is not enough:
    // startLoad() has to be called once, on the same instance, for the picture to go on.
    expect(hls()).toMatchObject({ subtitleTrack: -1, loadsStarted: 1, destroyed: false });
  });

  it('picks the default subtitle rendition and the first audio rendition when it names a language', () => {
    const { controller, hls } = setup();
    controller.retain();
    hls().subtitleTracks = [{ default: false }, { default: true }];
    hls().emit(Events.SUBTITLE_TRACKS_UPDATED);
    expect(hls().subtitleTrack).toBe(1);
    expect(hls().subtitleDisplay).toBe(false);
    hls().audioTracks = [{ lang: 'en' }, { lang: 'fr' }];
    // Starts on the second rendition, so the 0 expected below must have been set by the
    // controller.
    hls().audioTrack = 1;
    hls().emit(Events.AUDIO_TRACKS_UPDATED);
    expect(hls().audioTrack).toBe(0);
  });

  it('survives StrictMode’s unmount and remount, and disposes once when the screen goes', async () => {
    const { controller, hlsInstances, platform, buffer, showInline } = setup();
    const release = controller.retain();
    // Releases and retains again within one synchronous turn, as StrictMode does. Disposal waits
    // for a microtask, and the second retain arrives in time to prevent it.
    release();
    const releaseAgain = controller.retain();
    await Promise.resolve();
    expect(controller.isDisposed).toBe(false);
    // Still the first instance: the remount must not load the stream a second time.
    expect(hlsInstances).toHaveLength(1);

    showInline();
    buffer(10);
    releaseAgain();
    // Lets the deferred disposal run; nobody has retained the player in the meantime.
    await Promise.resolve();
    expect(controller.isDisposed).toBe(true);
    expect(hlsInstances[0].destroyed).toBe(true);
    expect(hlsInstances[0].listenerCount()).toBe(0);
    // it was full screen: the system bars come back
    expect(platform.exitImmersive).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    // After disposal further calls must be harmless: they must not leave immersive mode a second
    // time or start a timer that nobody would clear.
    controller.dispose();
    controller.play();
    controller.tapVideo();
    expect(platform.exitImmersive).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LivePlayerController on a live channel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Playing at 90 s, inline and seen, with a playlist window of 80 to 100 s. */
  async function playingInline() {
    // Reaching ready also turns fullScreen on, as the first test shows, so tests that need the
    // player out of full screen call exitFullScreen() themselves.
    const player = setup();
    player.controller.retain();
    player.showInline();
    player.buffer(10);
    await vi.waitFor(() => expect(player.media.video.paused).toBe(false));
    return player;
  }
  const playlistMovedTo = (hls: FakeHls, start: number, edge: number) => {
    // The details and the sync position are set before the event, because handlers read them from
    // the instance. The sync point sits 6 s behind the edge: an edge of 160 gives 154.
    hls.latestLevelDetails = { edge, fragmentStart: start };
    hls.liveSyncPosition = edge - 6;
    hls.emit(Events.LEVEL_LOADED, { details: { live: true, updated: true } });
  };
  type Player = Awaited<ReturnType<typeof playingInline>>;
  /** Stands still at 90.05 s for 12 s while the playlists move on (the segment load is held up). */
  const stuckWhilePlaylistsAnswer = ({ media, hls }: Player) => {
    // The buffer ends exactly where the playhead stands, so nothing lies ahead, and the range
    // stays the same throughout the loop.
    media.setBuffered([[80, 90.05]]);
    media.video.currentTime = 90.05;
    media.video.dispatchEvent(new Event('waiting'));
    for (let second = 1; second <= 12; second++) {
      vi.advanceTimersByTime(1000);
      // The window slides 1 s per second, from 81–101 to 92–112, and passes the playhead at 90.05
      // in the eleventh second. hls() is looked up anew each time because the controller may
      // replace the instance during the loop.
      playlistMovedTo(hls(), 80 + second, 100 + second);
      hls().emit(Events.FRAG_BUFFERED);
    }
  };

  it('loads nothing in the background, and back there plays at live once a fresh playlist says where it is', async () => {
    const { platform, hls, media } = await playingInline();
    platform.foreground(false);
    expect(media.video.paused).toBe(true);
    expect(hls().loading).toBe(false);
    // 60 s later the window has moved on past the play head
    platform.foreground(true);
    expect(hls().loading).toBe(true);
    expect(media.video.paused).toBe(true);
    // The window is now 148 to 160 s and the playhead at 90 is far outside, so this playlist
    // triggers the restart, and the next one starts playback at 160 - 6 = 154.
    playlistMovedTo(hls(), 148, 160);
    // what hls.js worked out from the stale playlists goes: it starts over on the same element
    expect(hls().loadedSources).toHaveLength(2);
    expect(media.video.paused).toBe(true);
    playlistMovedTo(hls(), 148, 160);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(media.video.currentTime).toBe(154);
  });

  it('back from the background in the middle of a stall, the follower says where it plays, not the stall', async () => {
    const { platform, hls, media } = await playingInline();
    media.setBuffered([[80, 90.05]]);
    media.video.currentTime = 90;
    media.video.dispatchEvent(new Event('waiting'));
    platform.foreground(false);
    platform.foreground(true);
    // hls.js places the fresh playlist (LEVEL_UPDATED) before it tells of it (LEVEL_LOADED)
    hls().latestLevelDetails = { edge: 160, fragmentStart: 148 };
    hls().liveSyncPosition = 154;
    hls().emit(Events.LEVEL_UPDATED, { details: {} });
    // LEVEL_UPDATED alone would move a stalled playhead up to the window, as a later test shows.
    // After the background it must stay until LEVEL_LOADED decides.
    expect(media.video.currentTime).toBe(90);
    hls().emit(Events.LEVEL_LOADED, { details: { live: true, updated: true } });
    expect(hls().loadedSources).toHaveLength(2);
  });

  it('ready before any view shows, it keeps loading for the view to come', () => {
    const { controller, buffer, hls, inline, observers } = setup();
    controller.retain();
    buffer(10);
    expect(controller.state.status).toBe('ready');
    expect(hls().loading).toBe(true);
    controller.attachVideoHost('inline', inline);
    controller.observeView('inline', inline);
    observers.report(inline, 0);
    // A view reported as out of sight stops loading, whereas having no view at all does not.
    expect(hls().loading).toBe(false);
  });

  it('a short time away inside the window plays on where it was', async () => {
    const { observers, inline, hls, media } = await playingInline();
    vi.advanceTimersByTime(500);
    observers.report(inline, 0);
    vi.advanceTimersByTime(500);
    observers.report(inline, 1);
    // 90 is still inside 82 to 102, so the position is kept. A jump to live would have given 96.
    playlistMovedTo(hls(), 82, 102);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(media.video.currentTime).toBe(90);
  });

  it('while the viewer has paused, what lies ahead is capped; Play after a long pause plays at live', async () => {
    const { controller, hls, media } = await playingInline();
    controller.pause();
    // Equal to maxBufferLength, so the buffer cannot grow beyond its normal goal while paused.
    // Loading itself goes on.
    expect(hls().config.maxMaxBufferLength).toBe(25);
    expect(hls().loading).toBe(true);
    // Set without raising an event: play() has to look at the current window itself. The playhead
    // at 90 is behind its start at 140, so playback moves to the sync point.
    hls().latestLevelDetails = { edge: 160, fragmentStart: 140 };
    hls().liveSyncPosition = 154;
    controller.play();
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(media.video.currentTime).toBe(154);
    expect(hls().config.maxMaxBufferLength).toBe(livePlayerConfig.buffer.maxBufferMs / 1000);
  });

  it('a sheet opened while the stream loads closes when the full-screen page opens', () => {
    const { controller, buffer } = setup();
    controller.retain();
    // An open sheet holds the controls on screen, so one left open behind the full-screen page
    // would keep them from hiding.
    controller.openOverflowMenu();
    buffer(10);
    expect(controller.state).toMatchObject({ fullScreen: true, sheet: 'none' });
    vi.advanceTimersByTime(200 + 3000);
    expect(controller.state.controlsVisible).toBe(false);
  });

  describe('whatever closes a sheet lets the controls hide again', () => {
    // Each row closes the sheet by a different route, two through the viewer's actions and two
    // through the stream, and the checks are the same for all four.
    it.each<[string, (player: Player) => void]>([
      ['the viewer closes it', ({ controller }) => controller.closeSheet()],
      ['the viewer goes full screen', ({ controller }) => controller.toggleFullScreen()],
      [
        'the stream fails',
        ({ hls }) =>
          hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' }),
      ],
      ['a stuck picture loads again at live', stuckWhilePlaylistsAnswer],
    ])('%s', async (_, closeIt) => {
      const player = await playingInline();
      const { controller } = player;
      controller.openQualitySheet();
      closeIt(player);
      expect(controller.state.sheet).toBe('none');
      // Brings the controls up after the sheet has gone, so the auto-hide time runs from here.
      controller.doubleTapVideo();
      expect(controller.state.controlsVisible).toBe(true);
      vi.advanceTimersByTime(livePlayerConfig.controls.autoHideMs);
      expect(controller.state.controlsVisible).toBe(false);
    });
  });

  it('steps over a gap of any length, and a picture that cannot move ends in the error view', async () => {
    const { media, hls, controller } = await playingInline();
    // three missing 2 s segments, then media again
    media.setBuffered([
      [80, 90.05],
      [96, 104],
    ]);
    media.video.dispatchEvent(new Event('waiting'));
    // Lands 0.1 s past the start of the next range at 96, clear of its very edge.
    expect(media.video.currentTime).toBeCloseTo(96.1);

    // ran dry with nothing arriving: the stall runs the outage clock
    media.setBuffered([[80, 96.2]]);
    media.video.currentTime = 96.2;
    media.video.dispatchEvent(new Event('waiting'));
    expect(controller.state.spinner).toBe(true);
    // Stops 100 ms before the limit to show that the error does not come early.
    vi.advanceTimersByTime(livePlayerConfig.lostAfterMs - 100);
    expect(controller.state.status).toBe('ready');
    // Says a segment was buffered while the range still ends at 96.2. Without growth ahead of the
    // playhead this is no progress and must not postpone the error.
    hls().emit(Events.FRAG_BUFFERED);
    vi.advanceTimersByTime(100);
    expect(controller.state.status).toBe('error');
  });

  it('a picture stuck while the playlists answer loads again at live under the spinner, not the error view', async () => {
    const player = await playingInline();
    const { media, hls, hlsInstances, controller } = player;
    // the network is back and the playlists move on, but the segment load is held up
    stuckWhilePlaylistsAnswer(player);
    // A second instance, unlike the return from the background, which restarts the source on the
    // existing one.
    expect(hlsInstances).toHaveLength(2);
    expect(controller.state).toMatchObject({ status: 'loading', spinner: true });
    // and it plays again from fresh playlists
    hls().latestLevelDetails = { edge: 200 };
    // 4 s lie ahead. That meets the 3 s needed at a start but not the 6 s needed after running
    // dry, so the reload has to count as a new start.
    media.setBuffered([[190, 194]]);
    media.video.currentTime = 190;
    hls().emit(Events.FRAG_BUFFERED);
    expect(controller.state.status).toBe('ready');
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
  });

  it("a dropout's end plays on where the picture stopped, though the window moved past it", async () => {
    const { media, buffer, hls } = await playingInline();
    media.setBuffered([[80, 90.05]]);
    media.video.dispatchEvent(new Event('waiting'));
    expect(media.video.paused).toBe(true);
    // The window now begins at 92, past the playhead, yet the next line buffers 90 to 96. What is
    // already buffered stays playable, so no seek is needed.
    playlistMovedTo(hls(), 92, 112);
    buffer(6);
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
    expect(media.video.currentTime).toBe(90);
  });

  it('a dropout the window slid past plays on from its oldest segment, before hls.js seeks to live', async () => {
    const { media, hls } = await playingInline();
    media.setBuffered([[80, 90.05]]);
    media.video.currentTime = 90;
    media.video.dispatchEvent(new Event('waiting'));
    hls().latestLevelDetails = { edge: 112, fragmentStart: 92 };
    hls().emit(Events.LEVEL_UPDATED, { details: {} });
    // The window's start at 92 plus the same 0.1 s step as for a gap.
    expect(media.video.currentTime).toBeCloseTo(92.1);
  });

  it('a stall while media keeps arriving is no outage', async () => {
    const { media, buffer, controller } = await playingInline();
    media.setBuffered([[80, 90.05]]);
    media.video.dispatchEvent(new Event('waiting'));
    for (let second = 1; second <= 20; second++) {
      vi.advanceTimersByTime(1000);
      // The buffer grows by 0.2 s per second, from 0.25 to 4.05 s. It stays below the 6 s needed
      // to resume, so the stall lasts the full 20 s, but the growth keeps it from counting as an
      // outage.
      buffer(0.05 + second * 0.2);
    }
    expect(controller.state.status).toBe('ready');
  });

  it('the quality chosen stays on its level when hls.js drops another', async () => {
    const { controller, hls } = await playingInline();
    // hls.js numbers its variants all alike
    const variant = (height: number) => ({
      id: 0,
      width: height * 2,
      height,
      bitrate: height,
      attrs: { A: '1' },
    });
    // The destructuring skips the middle variant. low and high are kept so that the same objects
    // can be put back after one is dropped.
    const [low, , high] = (hls().levels = [variant(240), variant(360), variant(720)]);
    hls().emit(Events.MANIFEST_PARSED);
    controller.selectQuality(2);
    expect(controller.state).toMatchObject({ selectedQuality: 2, sheet: 'none' });
    // high moves from index 2 to index 1, but the selection must keep the number 2 it was given at
    // first. With the ids all 0, neither the position nor the id identifies a variant.
    hls().levels = [low, high];
    hls().emit(Events.LEVELS_UPDATED);
    expect(controller.state.selectedQuality).toBe(2);
    expect(controller.state.qualities.map((q) => q.label)).toEqual([
      'Auto',
      '480x240 240 bit/s ',
      '1440x720 720 bit/s ',
    ]);
  });

  it('a play or pause from outside the app is the viewer’s wish', async () => {
    const { controller, media } = await playingInline();
    // Called on the element and not on the controller, as system media controls would do. The
    // controller learns of it from the pause event.
    media.video.pause();
    expect(controller.state.playWhenReady).toBe(false);
    await media.video.play();
    expect(controller.state.playWhenReady).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(media.video.paused).toBe(false);
  });

  it('after a network failure it reconnects by itself once the stream answers, in the foreground only', async () => {
    const { controller, hls, hlsInstances, probe, platform, buffer, media } = await playingInline();
    hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    expect(controller.state.status).toBe('error');
    // The async form also runs promise callbacks between timers, which the probe needs. The probe
    // answers false throughout these 6 s, so no second instance appears.
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(hlsInstances).toHaveLength(1);
    platform.foreground(false);
    probe.answers = true;
    // The stream would answer now, but a minute in the background must bring no reload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hlsInstances).toHaveLength(1);
    platform.foreground(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(hlsInstances).toHaveLength(2);
    buffer(10);
    expect(controller.state).toMatchObject({ status: 'ready', fullScreen: true, playWhenReady: true });
    await vi.waitFor(() => expect(media.video.paused).toBe(false));
  });

  describe('reconnecting where the viewer is', () => {
    type Player = Awaited<ReturnType<typeof playingInline>>;
    // Each row pairs a way of going out of sight with the step that undoes it, so both tests below
    // cover the same three cases.
    const leaving: [how: string, leave: (player: Player) => void, comeBack: (player: Player) => void][] = [
      [
        'under another page',
        (p) => p.controller.setViewCovered('inline', true),
        (p) => p.controller.setViewCovered('inline', false),
      ],
      ['scrolled away', (p) => p.observers.report(p.inline, 0), (p) => p.observers.report(p.inline, 1)],
      ['in the background', (p) => p.platform.foreground(false), (p) => p.platform.foreground(true)],
    ];

    /** Watching inline when the network fails. */
    async function failedInline() {
      const player = await playingInline();
      // Leaves full screen before the failure, so that fullScreen afterwards tells whether the
      // reconnect opened it.
      player.controller.exitFullScreen();
      player.hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
      expect(player.controller.state.status).toBe('error');
      return player;
    }

    it.each(leaving)(
      '%s: no try while unseen, one at once on coming back, and full screen only then',
      async (_how, leave, comeBack) => {
        const player = await failedInline();
        // Still inside the first wait of 2 s, so no probe has gone out when the viewer leaves.
        await vi.advanceTimersByTimeAsync(1000);
        leave(player);
        player.probe.answers = true;
        await vi.advanceTimersByTimeAsync(60_000);
        expect(player.probe.asked).toBe(0);
        expect(player.hlsInstances).toHaveLength(1);
        comeBack(player);
        // Advancing by 0 ms runs what is due now and the pending promises, which shows that coming
        // back tries at once and does not begin a new wait.
        await vi.advanceTimersByTimeAsync(0);
        expect(player.probe.asked).toBe(1);
        expect(player.hlsInstances).toHaveLength(2);
        player.buffer(10);
        expect(player.controller.state).toMatchObject({ status: 'ready', fullScreen: true });
        await vi.waitFor(() => expect(player.media.video.paused).toBe(false));
      },
    );

    it.each(leaving)(
      '%s while the stream that came back loads: it opens no full screen over it',
      async (_how, leave) => {
        const player = await failedInline();
        player.probe.answers = true;
        await vi.advanceTimersByTimeAsync(2000);
        expect(player.hlsInstances).toHaveLength(2);
        // The viewer leaves after the second instance was made but before it is ready, so the
        // decision on full screen must use the visibility at the moment of ready.
        leave(player);
        await vi.advanceTimersByTimeAsync(1000);
        player.buffer(10);
        expect(player.controller.state).toMatchObject({ status: 'ready', fullScreen: false });
        expect(player.media.video.paused).toBe(true);
      },
    );

    it('a viewer who had paused stays paused, inline, when the stream comes back; Retry still plays full screen', async () => {
      const player = await playingInline();
      player.controller.exitFullScreen();
      player.controller.pause();
      player.hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
      player.probe.answers = true;
      await vi.advanceTimersByTimeAsync(2000);
      expect(player.hlsInstances).toHaveLength(2);
      player.buffer(10);
      expect(player.controller.state).toMatchObject({
        status: 'ready',
        fullScreen: false,
        playWhenReady: false,
      });
      // Gives a delayed play() the chance to show up before the video is checked again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.media.video.paused).toBe(true);

      player.controller.exitFullScreen();
      player.hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
      // Retry is the viewer's own action and sets the wish to play again, whereas the automatic
      // reconnect above kept the pause.
      player.controller.retry();
      player.buffer(10);
      expect(player.controller.state).toMatchObject({
        status: 'ready',
        fullScreen: true,
        playWhenReady: true,
      });
      await vi.waitFor(() => expect(player.media.video.paused).toBe(false));
    });
  });

  it('a stream that answers but fails again is tried again, backing off', async () => {
    const { hls, hlsInstances, probe } = await playingInline();
    probe.answers = true;
    hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(hlsInstances).toHaveLength(2);
    hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'fragLoadError' });
    // The second wait is 4 s instead of 2. The new instance failed before it became ready, so the
    // answered probe alone does not reset the delay.
    await vi.advanceTimersByTimeAsync(4000);
    expect(hlsInstances).toHaveLength(3);
  });

  it('a play from outside while the player is hidden is paused again at once', async () => {
    const { platform, media, controller } = await playingInline();
    platform.foreground(false);
    await media.video.play();
    // play() has resolved by now, yet the video is paused, because the controller reacted to the
    // play event while hidden.
    expect(media.video.paused).toBe(true);
    platform.foreground(true);
    // The controller's counter-pause must not be taken for the viewer's wish, so the wish to play
    // survives.
    expect(controller.state.playWhenReady).toBe(true);
  });

  it('the network coming back tries at once; a stream that cannot play is not tried again by itself', async () => {
    const first = await playingInline();
    first.hls().emit(Events.ERROR, { fatal: true, type: 'networkError', details: 'fragLoadError' });
    first.probe.answers = true;
    // Skips the 2 s wait: the new instance is there after advancing 0 ms.
    first.platform.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.hlsInstances).toHaveLength(2);

    const second = await playingInline();
    second.probe.answers = true;
    // A media error means that the data could not be played, so reaching the network again changes
    // nothing. Neither networkBack() nor a minute of waiting may start a reload.
    second.hls().emit(Events.ERROR, { fatal: true, type: 'mediaError', details: 'bufferAppendError' });
    second.platform.networkBack();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.hlsInstances).toHaveLength(1);
    expect(second.controller.state.status).toBe('error');
  });
});
