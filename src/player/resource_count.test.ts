// @vitest-environment jsdom
import { Events } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform.ts';
import type { HlsLike } from './controller.ts';
import type { ResourceCounts } from './test_hooks.ts';

// The counter decides at load time whether the page opted in: each test loads the modules afresh.
async function load(optIn: boolean) {
  // Empties the module cache, so the import below evaluates the counter again. The hook object has
  // to be set or removed before that import, or the module would decide by the previous test's
  // state.
  vi.resetModules();
  if (optIn) window.__tavorinTestHooks = {};
  else delete window.__tavorinTestHooks;
  const counting = await import('./resource_count.ts');
  // Reads the counts through the window, as a page would, and throws when they are not there, so a
  // failed opt-in does not pass for a count of zero.
  const counts = (): ResourceCounts => {
    const read = window.__tavorinTestHooks?.resourceCounts;
    if (!read) throw new Error('no resource counts on window');
    return read();
  };
  return { ...counting, counts };
}

const none: ResourceCounts = {
  domListeners: 0,
  hlsListeners: 0,
  storeListeners: 0,
  timers: 0,
  hlsInstances: 0,
  observedViews: 0,
};

// Timers are faked before each test body, so the modules that load imports run on the fake clock
// as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete window.__tavorinTestHooks;
});

describe('resource counts', () => {
  it('without the opt-in nothing is counted or exposed, and the helpers still do their work', async () => {
    const { listen, startTimer, stopTimer } = await load(false);
    expect(window.__tavorinTestHooks).toBeUndefined();
    const target = new EventTarget();
    const heard = vi.fn();
    const stop = listen(target, 'ping', heard);
    target.dispatchEvent(new Event('ping'));
    stop();
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledTimes(1);

    const fired = vi.fn();
    startTimer(fired, 100);
    // Cleared before its 50 ms are up, so the single call expected below comes from the 100 ms
    // timer.
    stopTimer(startTimer(fired, 50));
    vi.advanceTimersByTime(100);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('a timer counts until it fires or is cleared, and clearing it again changes nothing', async () => {
    const { startTimer, stopTimer, counts } = await load(true);
    const fired = vi.fn();
    const early = startTimer(fired, 100);
    const late = startTimer(fired, 500);
    const cancelled = startTimer(fired, 300);
    expect(counts().timers).toBe(3);
    stopTimer(cancelled);
    // Clearing the same timer again must not subtract twice: the count goes from 3 to 2, not to 1.
    stopTimer(cancelled);
    expect(counts().timers).toBe(2);
    vi.advanceTimersByTime(100);
    expect(counts().timers).toBe(1);
    // clearing one that already fired, as dispose paths do
    stopTimer(early);
    stopTimer(undefined);
    expect(counts().timers).toBe(1);
    vi.advanceTimersByTime(400);
    // The two calls are the 100 ms and 500 ms timers; the one cleared at 300 ms never ran.
    expect(fired).toHaveBeenCalledTimes(2);
    stopTimer(late);
    expect(counts().timers).toBe(0);
  });

  it('listener removals may run twice without going below what is there', async () => {
    const { listen, listenHls, counts } = await load(true);
    const target = new EventTarget();
    const stops = [listen(target, 'a', () => {}), listen(target, 'b', () => {})];
    const emitter = { on: vi.fn(), off: vi.fn() };
    const stopHls = listenHls(emitter, Events.ERROR, () => {});
    expect(counts()).toMatchObject({ domListeners: 2, hlsListeners: 1 });
    // Runs each removal twice. The emitter must see a single off, and the counts must stop at 0
    // rather than go below it.
    for (const stop of [...stops, ...stops, stopHls, stopHls]) stop();
    expect(emitter.off).toHaveBeenCalledTimes(1);
    expect(counts()).toMatchObject({ domListeners: 0, hlsListeners: 0 });
  });

  it('store subscribers count once each, however they leave', async () => {
    const { counts } = await load(true);
    // Imported after load, so the store shares the freshly evaluated counter. A static import at
    // the top would bind it to another instance, and its subscribers would not show in these
    // counts.
    const { Store } = await import('./player_state.ts');
    const store = new Store({ n: 0 });
    const listener = () => {};
    const leave = store.subscribe(listener);
    store.subscribe(listener);
    store.subscribe(() => {});
    // The listener subscribed twice is held once in the store's set, so two different listeners
    // make a count of 2.
    expect(counts().storeListeners).toBe(2);
    leave();
    // The second call finds nothing to delete and subtracts nothing. The listener still there is
    // then taken off by clearListeners, which subtracts the size of the set.
    leave();
    expect(counts().storeListeners).toBe(1);
    store.clearListeners();
    expect(counts().storeListeners).toBe(0);
  });

  it('a started player, once disposed, holds nothing, whatever order its views leave in', async () => {
    const { counts } = await load(true);
    const { LivePlayerController } = await import('./controller.ts');
    const { livePlayerConfig, livePlayerSource } = await import('./config.ts');
    // Holds the handlers now on the fake hls, as a check on the counter from the other side. A set
    // keeps a function once, so comparing its size with the count relies on each listener being a
    // function of its own.
    const handlers = new Set<unknown>();
    const hls = {
      on: (_event: string, handler: unknown) => handlers.add(handler),
      off: (_event: string, handler: unknown) => handlers.delete(handler),
      loadSource() {},
      attachMedia() {},
      destroy() {},
      levels: [],
      audioTracks: [],
      subtitleTracks: [],
    };
    const platform = {
      onImmersiveLeft: () => () => {},
      isForeground: () => true,
      onForegroundChange: () => () => {},
      onNetworkBack: () => () => {},
      enterImmersive: async () => {},
      exitImmersive: async () => {},
      setOrientations: async () => {},
    } as unknown as Platform;
    const video = document.createElement('video');
    // An empty track list that can still take listeners: it has a length of 0 for loops and is a
    // real EventTarget.
    Object.defineProperty(video, 'textTracks', { value: Object.assign(new EventTarget(), { length: 0 }) });
    // jsdom does not implement pause and load, and releasing a player video calls both.
    video.pause = () => {};
    video.load = () => {};
    const controller = new LivePlayerController(
      livePlayerSource('https://live.example/hls/stream.m3u8'),
      livePlayerConfig,
      {
        platform,
        createHls: () => hls as unknown as HlsLike,
        createVideo: () => video,
        // jsdom has no IntersectionObserver, so one that reports nothing is passed in.
        createIntersectionObserver: () =>
          ({ observe() {}, unobserve() {}, disconnect() {} }) as unknown as IntersectionObserver,
      },
    );
    const release = controller.retain();
    const inline = document.createElement('div');
    const fullScreen = document.createElement('div');
    const leaveInline = [
      controller.observeView('inline', inline),
      controller.attachVideoHost('inline', inline),
    ];
    const leaveFullScreen = controller.observeView('fullscreen', fullScreen);
    const unsubscribe = controller.store.subscribe(() => {});
    controller.tapVideo();

    expect(counts()).toMatchObject({ hlsInstances: 1, hlsListeners: handlers.size, observedViews: 2 });
    // Shows that listeners and timers really were held, so the zeros at the end mean they were
    // given back.
    expect(counts().domListeners).toBeGreaterThan(0);
    expect(counts().timers).toBeGreaterThan(0);

    leaveFullScreen();
    release();
    // Gives promise callbacks queued by release their turn. No timer is advanced here, so a
    // disposal that waited for one would fail the next check.
    await Promise.resolve();
    expect(controller.isDisposed).toBe(true);
    // the inline view and a subscriber only leave after the player is gone
    for (const leave of leaveInline) leave();
    unsubscribe();
    // Compares every count exactly, so a view or subscriber that was subtracted twice, once by the
    // disposal and once by its own late removal, would show as a negative number.
    expect(counts()).toEqual(none);
    expect(handlers.size).toBe(0);
  });
});
