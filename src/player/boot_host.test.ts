// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { hydrateAroundPicture, prerenderedVideoHost } from './boot_host.ts';

describe("the page's player box", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Two decoys surround the wanted box. The inline box with id outside stands before #root, so a
  // lookup that ignored #root would return it first, and the fullscreen box stands inside #root
  // ahead of the inline one.
  it("is the inline view's picture box in the page's markup, and nothing else", () => {
    document.body.innerHTML =
      '<div data-player-view="inline"><div class="player__video" id="outside"></div></div>' +
      '<div id="root"><div data-player-view="fullscreen"><div class="player__video"></div></div>' +
      '<div data-player-view="inline"><div class="player__video" id="ours"></div></div></div>';
    expect(prerenderedVideoHost()?.id).toBe('ours');
    // With #root gone the outside inline box is still in the page, so null here proves that the
    // lookup has no fallback to it.
    document.getElementById('root')!.remove();
    expect(prerenderedVideoHost()).toBeNull();
  });

  it('keeps the picture through a hydration that clears the box, in the same task, as it was', () => {
    document.body.innerHTML = '<div id="root"><div class="player__video"></div></div>';
    const host = document.querySelector<HTMLElement>('.player__video')!;
    const video = document.createElement('video');
    host.append(video);
    let seenDuring: Node[] = [];
    const result = hydrateAroundPicture(host, () => {
      // The copy is taken inside the callback, so the empty list expected below shows that the
      // video was detached before hydration began, not removed by it.
      seenDuring = [...host.childNodes];
      // what a hydration does with nodes beyond its own tree
      host.replaceChildren();
      return 'hydrated';
    });
    expect(result).toBe('hydrated');
    expect(seenDuring).toEqual([]);
    expect([...host.childNodes]).toEqual([video]);
  });

  // The nodes go back in a finally block, so the error still reaches the caller while the video
  // returns to its host.
  it('puts the picture back even when the hydration throws', () => {
    document.body.innerHTML = '<div class="player__video"></div>';
    const host = document.querySelector<HTMLElement>('.player__video')!;
    const video = document.createElement('video');
    host.append(video);
    expect(() =>
      hydrateAroundPicture(host, () => {
        throw new Error('mismatch');
      }),
    ).toThrow('mismatch');
    expect(video.parentElement).toBe(host);
  });
});
