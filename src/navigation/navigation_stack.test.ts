/*
 * Checks that the page stack and the system's back entries stay in step, with a small counting
 * history in place of the platform. Every case attaches the stack first: pop only asks for a back,
 * and the page leaves when the report comes in. Pages are compared as name:phase strings, which
 * pins both their order and how far each has come in or gone out. The last case fires the reports
 * by hand, so that asking for a back and hearing of it are two separate moments.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackNavigation } from '../platform/platform.ts';
import { NavigationStack, type PageRoute } from './navigation_stack.ts';

/** Session history in miniature: going back reports back, as popstate does. */
function fakeHistory() {
  // Null until the stack attaches; before that, goBack only lowers the count.
  let listener: (() => void) | null = null;
  const history = {
    entries: 0,
    left: 0,
    pushEntry: () => void history.entries++,
    // Reports inside the call itself, so a pop is complete when it returns and the expectations
    // need no waiting.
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

/**
 * Each page gets its own mock, so removals are counted per page. Tests keep the object, as remove
 * finds a page by identity.
 */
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
    // The exiting page is still in the snapshot but no longer counts towards the depth.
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
    // Finds no live entry for the page and returns before asking for a back, so two pushes and one
    // removal leave one history entry.
    stack.remove(programs);
    expect(names(stack)).toEqual(['home:shown', 'programs:exiting', 'player-fullscreen:entering']);
    expect(history.entries).toBe(1);
    expect(player.onRemoved).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
  });

  it('a removed page leaves at once, before the system reports the back, and each back counts once', () => {
    let report: (() => void) | null = null;
    const reportsDue: number[] = [];
    const history: BackNavigation = {
      pushEntry: () => {},
      goBack: () => void reportsDue.push(1),
      onBack: (next) => {
        report = next;
        return () => (report = null);
      },
      leaveApp: () => {},
    };
    const stack = new NavigationStack(page('home'), history);
    stack.attach();
    const programs = page('programs');
    const player = page('player-fullscreen');
    stack.push(programs);
    stack.push(player);
    stack.remove(player);
    // what it covered shows at once; the back is still on its way
    expect(names(stack)).toEqual(['home:shown', 'programs:entering', 'player-fullscreen:exiting']);
    expect(player.onRemoved).toHaveBeenCalledTimes(1);
    expect(reportsDue).toHaveLength(1);
    // the viewer's own back meanwhile: two reports, the removal's and then the viewer's
    report!();
    // This report only uses up the pending removal. Reports are matched by count, as they carry no
    // page.
    expect(names(stack)).toEqual(['home:shown', 'programs:entering', 'player-fullscreen:exiting']);
    report!();
    // With no removal pending, the second report takes off the top live page, which is now
    // programs.
    expect(names(stack)).toEqual(['home:shown', 'programs:exiting', 'player-fullscreen:exiting']);
    expect(programs.onRemoved).toHaveBeenCalledTimes(1);
    expect(player.onRemoved).toHaveBeenCalledTimes(1);
  });
});
