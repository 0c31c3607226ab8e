// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { retireBootHolderWhenEmpty } from './boot_holder.ts';

function page(withPicture: boolean) {
  document.body.innerHTML =
    '<div id="player-boot"><div class="player-spinner"></div></div><div class="player__video"></div>';
  const holder = document.getElementById('player-boot')!;
  const video = document.createElement('video');
  video.className = 'player-video';
  // The picture goes in as a direct child, because the watch reports only changes to the holder's
  // own child list.
  if (withPicture) holder.prepend(video);
  return { holder, video, inlineBox: document.querySelector<HTMLElement>('.player__video')! };
}

/**
 * Mutation observer callbacks run as microtasks, so they are done by the time a zero timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('retireBootHolderWhenEmpty', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps the holder while it shows the picture, and hides it as the picture moves out', async () => {
    const { holder, video, inlineBox } = page(true);
    retireBootHolderWhenEmpty(holder);
    // its spinner changing is no reason
    holder.append(document.createElement('span'));
    await settle();
    expect(holder.hidden).toBe(false);

    // An element has one parent, so inserting the video here also takes it out of the holder,
    // which is the change the watch hears of.
    inlineBox.prepend(video);
    await settle();
    expect(holder.hidden).toBe(true);
  });

  it('hides at once a holder whose picture is already gone (or never came: the player was disposed)', () => {
    const { holder } = page(false);
    retireBootHolderWhenEmpty(holder);
    // No settle before this check: an empty holder is hidden within the call itself.
    expect(holder.hidden).toBe(true);
  });

  it('stops watching once ended, and ending twice is harmless', async () => {
    const { holder, video, inlineBox } = page(true);
    const end = retireBootHolderWhenEmpty(holder);
    end();
    end();
    inlineBox.prepend(video);
    await settle();
    // The picture has left, yet the holder stays visible, which shows that the watch had really
    // ended.
    expect(holder.hidden).toBe(false);
  });
});
