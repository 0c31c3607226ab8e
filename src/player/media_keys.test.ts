/*
 * Runs MediaKeys against a fake session that keeps the latest handler of each action in a map. A
 * test presses a key by calling the handler stored for it, and after dispose reads the same map to
 * see what was left behind. Missing and refusing sessions must be survived without a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaKeys } from './media_keys.ts';

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    setActionHandler: vi.fn((action: string, handler: MediaSessionActionHandler | null) => {
      handlers.set(action, handler);
    }),
  };
  const press = (action: string) => handlers.get(action)?.({ action } as MediaSessionActionDetails);
  return { session: session as unknown as MediaSession, handlers, press };
}

describe('MediaKeys', () => {
  it('sends the play and pause keys to the player, and lets go of them on dispose', () => {
    const { session, handlers, press } = fakeSession();
    const player = { play: vi.fn(), pause: vi.fn() };
    const keys = new MediaKeys(player, session);

    press('pause');
    press('play');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(1);

    keys.dispose();
    keys.dispose();
    // A Map keeps a key in its first place when it is set again, so play still comes before pause.
    expect([...handlers]).toEqual([
      ['play', null],
      ['pause', null],
    ]);
  });

  it('without the API, or with one that refuses the actions, does nothing and never throws', () => {
    const player = { play: vi.fn(), pause: vi.fn() };
    expect(() => new MediaKeys(player, null).dispose()).not.toThrow();
    const refusing = {
      setActionHandler: vi.fn(() => {
        throw new TypeError('not supported');
      }),
    } as unknown as MediaSession;
    // The first registration throws, so the constructor drops the session, and the clearing calls
    // that throw as well are swallowed one by one.
    const keys = new MediaKeys(player, refusing);
    keys.dispose();
    expect(refusing.setActionHandler).toHaveBeenCalledWith('play', expect.any(Function));
  });
});
