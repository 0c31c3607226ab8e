// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import type { ResourceCounts } from './test_hooks.ts';

/*
 * Every unit that holds a listener, a timer or an observed view gives back all of it in dispose(),
 * which may run any number of times, and calls no one after it. One table: each row starts the unit,
 * puts it in a state that holds something, and says how to poke it afterwards.
 */

// The counter decides at load time whether the page opted in: opt in, then load the units.
window.__tavorinTestHooks = {};
/**
 * Static imports would be evaluated before the assignment above, whatever their place in the text,
 * so the units are loaded dynamically.
 */
const units = await Promise.all([
  import('./outage_watch.ts'),
  import('./video_hosts.ts'),
  import('./rotate_to_watch.ts'),
  import('./element_playback.ts'),
  import('./media_keys.ts'),
  import('./controls_timer.ts'),
  import('./visibility_throttle.ts'),
]);
/**
 * Matched by position: the order here must be the order of the imports above.
 */
const [
  { OutageWatch },
  { VideoHosts },
  { RotateToWatch },
  { ElementPlayback },
  { MediaKeys },
  { ControlsTimer },
  { VisibilityTracker },
] = units;

const counts = (): ResourceCounts => window.__tavorinTestHooks!.resourceCounts!();

/**
 * What a row hands to the shared test: the unit is already started and holding something by the
 * time this is returned.
 */
interface Started {
  dispose(): void;
  /** What would call back if the unit still listened or timed. */
  poke(): void | Promise<void>;
  /** The callbacks that must stay silent after dispose. */
  silent: Mock[];
  /** More to check once disposed. */
  after?: () => void;
}

/**
 * Each start is a function so that the unit is created inside the test, after the fake timers are
 * installed and the baseline counts are taken. Built with the table, a unit would already be part
 * of its own baseline.
 */
const rows: Array<[unit: string, start: () => Started]> = [
  [
    'OutageWatch, with a clock running on a failing kind',
    () => {
      const lost = vi.fn();
      const watch = new OutageWatch(['segments'], 12_000, lost, () => Date.now());
      watch.failed('segments');
      return {
        dispose: () => watch.dispose(),
        // 30,000 ms is well past the 12,000 the watch was given, so a timer of that length left
        // running would have fired. The void drops the return value of advanceTimersByTime, which
        // does not fit poke's type.
        poke: () => void vi.advanceTimersByTime(30_000),
        silent: [lost],
      };
    },
  ],
  [
    'VideoHosts, observing a view with its visibility throttled',
    () => {
      const observer = { observe: vi.fn(), unobserve: vi.fn(), disconnect: vi.fn() };
      // Does nothing until VideoHosts creates its observer on the first observe(), which puts the
      // real callback here.
      let report: IntersectionObserverCallback = () => {};
      const onVisibility = vi.fn();
      const hosts = new VideoHosts(
        {
          bootHost: () => document.createElement('div'),
          visibilityIntervalMs: 500,
          createIntersectionObserver: (callback) => {
            report = callback;
            return observer as unknown as IntersectionObserver;
          },
        },
        onVisibility,
      );
      const inline: Element = document.createElement('div');
      hosts.observe('inline', inline);
      const seen = (ratio: number) =>
        report(
          [
            {
              target: inline,
              isIntersecting: ratio > 0,
              intersectionRatio: ratio,
            } as IntersectionObserverEntry,
          ],
          observer as unknown as IntersectionObserver,
        );
      seen(1);
      // Comes at the same fake instant as the first report, so this change falls inside the 500 ms
      // interval and is still held back when dispose() runs.
      hosts.setCovered('inline', true);
      // Forgets the call caused by the first report; only calls from here on count against the
      // silence check.
      onVisibility.mockClear();
      return {
        dispose: () => hosts.dispose(),
        poke: () => {
          // The disposed unit has emptied its map of observed elements, so this late entry finds
          // no kind and is dropped.
          seen(0);
          vi.advanceTimersByTime(1000);
        },
        silent: [onVisibility],
        // The second dispose() returns early, so the observer is disconnected once, not twice.
        after: () => expect(observer.disconnect).toHaveBeenCalledTimes(1),
      };
    },
  ],
  [
    'RotateToWatch, listening for a turn',
    () => {
      const landscape = Object.assign(new EventTarget(), { matches: false });
      const openFullScreen = vi.fn();
      const context = { fullScreen: false, inlineInView: true, sheetOpen: false, failed: false };
      const rotate = new RotateToWatch({
        landscape: landscape as unknown as MediaQueryList,
        context: () => context,
        openFullScreen,
      });
      return {
        dispose: () => rotate.dispose(),
        poke: () => {
          // As in a browser, the query already matches by the time its change event arrives.
          landscape.matches = true;
          landscape.dispatchEvent(new Event('change'));
        },
        silent: [openFullScreen],
      };
    },
  ],
  [
    "ElementPlayback, listening to the element's play and pause",
    () => {
      // an element played and paused by someone else: what the unit listens for
      const video = Object.assign(new EventTarget(), { paused: true });
      const events = {
        soundRefused: vi.fn(() => false),
        refused: vi.fn(),
        outsidePlay: vi.fn(),
        outsidePause: vi.fn(),
      };
      const playback = new ElementPlayback(video as unknown as HTMLVideoElement, events);
      return {
        dispose: () => playback.dispose(),
        poke: () => {
          // A real element has changed paused before the event fires, so the fake does the same
          // for both events.
          video.paused = false;
          video.dispatchEvent(new Event('play'));
          video.paused = true;
          video.dispatchEvent(new Event('pause'));
        },
        silent: [events.outsidePlay, events.outsidePause],
      };
    },
  ],
  [
    'MediaKeys, holding the play and pause keys',
    () => {
      // Keeps the latest handler for an action. A key given back with null is skipped by the poke,
      // while a handler still in place would be called and could reach the player.
      const handlers = new Map<string, MediaSessionActionHandler | null>();
      const session = {
        setActionHandler: (action: string, handler: MediaSessionActionHandler | null) =>
          handlers.set(action, handler),
      } as unknown as MediaSession;
      const player = { play: vi.fn(), pause: vi.fn() };
      const keys = new MediaKeys(player, session);
      return {
        dispose: () => keys.dispose(),
        poke: () => {
          for (const action of ['play', 'pause'])
            handlers.get(action)?.({ action } as MediaSessionActionDetails);
        },
        silent: [player.play, player.pause],
      };
    },
  ],
  [
    'ControlsTimer, about to show the controls',
    () => {
      const shown = vi.fn();
      const timer = new ControlsTimer(shown);
      // The mock is not cleared in this row, so a call made by viewShown() itself would fail it as
      // well.
      timer.viewShown();
      return {
        dispose: () => timer.dispose(),
        poke: () => void vi.advanceTimersByTime(10_000),
        silent: [shown],
      };
    },
  ],
  [
    'VisibilityTracker, holding back a change until its interval is up',
    () => {
      const changed = vi.fn();
      const tracker = new VisibilityTracker(changed, 500, () => Date.now());
      // The second report comes at the same fake time as the first, hence within the 500 ms, and
      // leaves a change waiting. The clear below removes what the first one caused.
      tracker.report('inline', { ratio: 1 });
      tracker.report('inline', { ratio: 0 });
      changed.mockClear();
      return {
        dispose: () => tracker.dispose(),
        poke: () => void vi.advanceTimersByTime(1000),
        silent: [changed],
      };
    },
  ],
];

describe('dispose()', () => {
  beforeAll(() => vi.useFakeTimers());
  afterAll(() => {
    vi.useRealTimers();
    delete window.__tavorinTestHooks;
  });

  it.each(rows)('%s: gives back all it holds, twice over, and calls no one after', async (_unit, start) => {
    // Compared with a snapshot rather than with zero, so anything counted before the row began
    // does not matter.
    const before = counts();
    const unit = start();
    // Without this check a unit that held nothing would pass the rest trivially.
    expect(counts(), 'the row puts the unit in a state that holds something').not.toEqual(before);
    unit.dispose();
    // The counts are compared after both calls, so a release that subtracted twice would show as a
    // number below the baseline.
    unit.dispose();
    expect(counts()).toEqual(before);
    // Awaited because a poke may return a promise, and its callbacks must have had their chance
    // before the mocks are checked.
    await unit.poke();
    for (const callback of unit.silent) expect(callback).not.toHaveBeenCalled();
    unit.after?.();
  });
});
