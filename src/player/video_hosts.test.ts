// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerViewKind } from './player_state.ts';
import { VideoHosts } from './video_hosts.ts';

/**
 * Builds a VideoHosts whose observer is a stub, with report() standing in for the browser's
 * measurements. The callback is captured when the first observe() creates the observer, so
 * report() does nothing before that; later calls reuse the same observer, hence callbacks[0].
 */
function hosts() {
  const boot = document.createElement('div');
  const callbacks: IntersectionObserverCallback[] = [];
  const observer = { observe: vi.fn(), unobserve: vi.fn(), disconnect: vi.fn() };
  const onVisibility = vi.fn();
  const unit = new VideoHosts(
    {
      bootHost: () => boot,
      visibilityIntervalMs: 500,
      createIntersectionObserver: (callback) => {
        callbacks.push(callback);
        return observer as unknown as IntersectionObserver;
      },
    },
    onVisibility,
  );
  const report = (target: Element, ratio: number) =>
    callbacks[0]?.(
      [{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
      observer as unknown as IntersectionObserver,
    );
  return { unit, boot, observer, onVisibility, report };
}

describe('VideoHosts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // place() tries the full-screen box only while full screen, then the inline box, then the boot
  // box. With full screen on but only an inline box offered, it falls through to inline.
  it.each<[reason: string, offered: PlayerViewKind[], fullScreen: boolean, expected: string]>([
    ["before any view: the page's own player box", [], false, 'boot'],
    ['the inline box once offered', ['inline'], false, 'inline'],
    ['the full-screen page while full screen', ['inline', 'fullscreen'], true, 'fullscreen'],
    ['the inline box once full screen is left', ['inline', 'fullscreen'], false, 'inline'],
    ['the inline box while the full-screen page is not up yet', ['inline'], true, 'inline'],
  ])('places the video in %s', (_reason, offered, fullScreen, expected) => {
    const { unit, boot } = hosts();
    boot.id = 'boot';
    const video = document.createElement('video');
    // The boxes are never attached to the document: only the video's parent matters to place().
    for (const kind of offered) {
      const box = document.createElement('div');
      box.id = kind;
      unit.offer(kind, box);
    }
    unit.place(video, fullScreen);
    expect(video.parentElement?.id).toBe(expected);
  });

  it('a withdrawn box no longer holds the picture, but a newer offer of the same kind stays', () => {
    const { unit, boot } = hosts();
    const video = document.createElement('video');
    const first = document.createElement('div');
    const second = document.createElement('div');
    const withdrawFirst = unit.offer('inline', first);
    unit.offer('inline', second);
    // A withdrawal deletes the entry only if it still holds its own box. The inline entry now
    // holds second, so withdrawing first changes nothing.
    withdrawFirst();
    unit.place(video, false);
    expect(video.parentElement).toBe(second);
    expect(boot.contains(video)).toBe(false);
  });

  it('is visible while a view shows any part of itself and is not covered', () => {
    const { unit, onVisibility, report } = hosts();
    const inline = document.createElement('div');
    // unmeasured views are not known to be hidden
    expect(unit.isHidden).toBe(false);
    const stop = unit.observe('inline', inline);
    report(inline, 0.3);
    expect(onVisibility).toHaveBeenLastCalledWith(true);
    // The 500 ms steps let the throttle interval run out between changes, so that a new answer is
    // not still held back when it is checked.
    vi.advanceTimersByTime(500);
    unit.setCovered('inline', true);
    vi.advanceTimersByTime(500);
    expect(unit.isVisible).toBe(false);
    // The ratio of 0.3 is not reported again: uncovering the view is enough to make it visible, as
    // the covered flag and the ratio are reported separately.
    unit.setCovered('inline', false);
    vi.advanceTimersByTime(500);
    expect(unit.isVisible).toBe(true);
    unit.setCovered('inline', true);
    vi.advanceTimersByTime(500);
    // Hidden needs a measured view as well as none showing, which is why the same getter was false
    // before the first report.
    expect(unit.isHidden).toBe(true);
    // Stops observing the element and removes the inline view from the visibility tracker.
    stop();
    vi.advanceTimersByTime(500);
    expect(unit.isVisible).toBe(false);
  });
});
