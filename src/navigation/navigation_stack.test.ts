import { describe, expect, it, vi } from 'vitest';
import type { BackNavigation } from '../platform/platform.ts';
import { NavigationStack, type PageRoute } from './navigation_stack.ts';

/** Session history in miniature: going back reports back, as popstate does. */
function fakeHistory() {
  let listener: (() => void) | null = null;
  const history = {
    entries: 0,
    left: 0,
    pushEntry: () => void history.entries++,
    goBack: () => {
      history.entries--;
      listener?.();
    },
    onBack: (next: () => void) => {
      listener = next;
      return () => (listener = null);
    },
    leaveApp: () => void history.left++,
  };
  return history satisfies BackNavigation;
}

const page = (name: string): PageRoute => ({ name, render: () => null, onRemoved: vi.fn() });
const names = (stack: NavigationStack) =>
  stack.getSnapshot().map((entry) => `${entry.route.name}:${entry.phase}`);

describe('NavigationStack', () => {
  it('pushes over home and pops back through the system, keeping home beneath', () => {
    const history = fakeHistory();
    const stack = new NavigationStack(page('home'), history);
    stack.attach();
    const programs = page('programs');
    stack.push(programs);
    expect(names(stack)).toEqual(['home:shown', 'programs:entering']);
    expect(history.entries).toBe(1);
    stack.entered(stack.getSnapshot()[1].id);

    stack.pop();
    expect(history.entries).toBe(0);
    expect(names(stack)).toEqual(['home:shown', 'programs:exiting']);
    expect(programs.onRemoved).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    stack.exited(stack.getSnapshot()[1].id);
    expect(names(stack)).toEqual(['home:shown']);
  });

  it('at the root, back leaves the app', () => {
    const history = fakeHistory();
    const stack = new NavigationStack(page('home'), history);
    stack.attach();
    stack.pop();
    expect(history.left).toBe(1);
    expect(names(stack)).toEqual(['home:shown']);
  });

  it('the browser back button pops the top page', () => {
    const history = fakeHistory();
    const stack = new NavigationStack(page('home'), history);
    stack.attach();
    const programs = page('programs');
    stack.push(programs);
    history.goBack();
    expect(stack.depth).toBe(1);
    expect(programs.onRemoved).toHaveBeenCalledTimes(1);
  });

  it('removes a given page wherever it stands, once', () => {
    const history = fakeHistory();
    const stack = new NavigationStack(page('home'), history);
    stack.attach();
    const programs = page('programs');
    const player = page('player-fullscreen');
    stack.push(programs);
    stack.push(player);
    stack.remove(programs);
    stack.remove(programs);
    expect(names(stack)).toEqual(['home:shown', 'programs:exiting', 'player-fullscreen:entering']);
    expect(history.entries).toBe(1);
    expect(player.onRemoved).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
  });
});
