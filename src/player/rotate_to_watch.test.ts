import { describe, expect, it, vi } from 'vitest';
import { RotateToWatch } from './rotate_to_watch.ts';
import type { TurnContext } from './rules/rotate_to_watch.ts';

/** A media query whose answer the test turns, as the phone would. */
class FakeLandscapeQuery extends EventTarget {
  matches = false;

  turn(landscape: boolean): void {
    // The value has to change before the event goes out: dispatchEvent runs its listeners
    // synchronously, and onChange reads `matches` while it runs. The other way round it would read
    // the old orientation and see no turn.
    this.matches = landscape;
    this.dispatchEvent(new Event('change'));
  }
}

function setUp(context: Partial<TurnContext> = {}) {
  const query = new FakeLandscapeQuery();
  const openFullScreen = vi.fn();
  const player: TurnContext = {
    fullScreen: false,
    inlineInView: true,
    sheetOpen: false,
    failed: false,
    ...context,
  };
  const rotate = new RotateToWatch({
    landscape: query as unknown as MediaQueryList,
    // Hands out the same object each time, so a case that sets player.fullScreen later is seen at
    // the next turn.
    context: () => player,
    openFullScreen,
  });
  return { query, openFullScreen, player, rotate };
}

describe('RotateToWatch', () => {
  it('opens full screen on a turn to landscape; leaving in landscape stays inline until the next turn', () => {
    const { query, openFullScreen, player } = setUp();
    query.turn(true);
    expect(openFullScreen).toHaveBeenCalledTimes(1);

    // in full screen and out again, the phone held in landscape all along
    player.fullScreen = true;
    query.turn(true);
    player.fullScreen = false;
    // Full screen is closed again here, yet the stored orientation is already landscape, so this
    // event is landscape to landscape and the count stays at 1.
    query.turn(true);
    expect(openFullScreen).toHaveBeenCalledTimes(1);

    query.turn(false);
    query.turn(true);
    expect(openFullScreen).toHaveBeenCalledTimes(2);
  });

  it('a player started in landscape waits for a turn', () => {
    const query = new FakeLandscapeQuery();
    // Set without an event and before the constructor runs, so the first stored orientation is
    // already landscape.
    query.matches = true;
    const openFullScreen = vi.fn();
    const context = () => ({ fullScreen: false, inlineInView: true, sheetOpen: false, failed: false });
    new RotateToWatch({ landscape: query as unknown as MediaQueryList, context, openFullScreen });
    query.turn(true);
    expect(openFullScreen).not.toHaveBeenCalled();
  });

  it('goes by how the phone is held where the screen says so, not by the window', () => {
    const query = new FakeLandscapeQuery();
    const screenOrientation = Object.assign(new EventTarget(), {
      type: 'portrait-primary' as OrientationType,
    });
    const openFullScreen = vi.fn();
    const context = () => ({ fullScreen: false, inlineInView: true, sheetOpen: false, failed: false });
    new RotateToWatch({
      screenOrientation,
      landscape: query as unknown as MediaQueryList,
      context,
      openFullScreen,
    });
    // the window turns wide (split screen): the screen says nothing, the query is not heard
    query.turn(true);
    // The change listener went on screenOrientation, which is preferred over the query, so the
    // query's event reaches nobody.
    expect(openFullScreen).not.toHaveBeenCalled();
    // An event alone is no turn: the type still reads portrait-primary, the same as the stored
    // reading.
    screenOrientation.dispatchEvent(new Event('change'));
    expect(openFullScreen).not.toHaveBeenCalled();
    screenOrientation.type = 'landscape-primary';
    screenOrientation.dispatchEvent(new Event('change'));
    expect(openFullScreen).toHaveBeenCalledTimes(1);
  });
});
