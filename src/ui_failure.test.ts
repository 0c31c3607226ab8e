// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showUiFailure } from './ui_failure.ts';

function playerBox() {
  // The box starts with a status of its own, so removal has a value to put back rather than an
  // attribute to delete.
  document.body.innerHTML =
    '<div data-player-view="inline" data-status="idle"><div class="player__video"></div>' +
    '<div class="player-spinner" role="progressbar"></div></div>';
  return document.querySelector<HTMLElement>('[data-player-view]')!;
}

describe('showUiFailure', () => {
  it('puts an alert with Retry in the place of the picture and its spinner', () => {
    const view = playerBox();
    const retry = vi.fn();
    showUiFailure(view, retry);
    expect(view.dataset.status).toBe('error');
    // The spinner is taken out of the box, not hidden, because the alert replaces all of its child
    // nodes.
    expect(view.querySelector('[role="progressbar"]')).toBeNull();
    const alert = view.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain("The app couldn't load");
    alert.querySelector('button')!.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('gives the box back as it was when removed, once however often asked', () => {
    const view = playerBox();
    // The snapshot covers data-status as well as the children, so both have to come back.
    const before = view.outerHTML;
    const remove = showUiFailure(view, () => {});
    remove();
    // The second call returns early and leaves the restored box alone.
    remove();
    expect(view.outerHTML).toBe(before);
  });
});
