/*
 * Runs PlayerPages over a working store and NavigationStack, with only the session history and the
 * task queue replaced by ones the test drives by hand. A test changes the store or plays the
 * viewer's back, lets the delayed parts happen through `history.report` and `tasks.runAll`, then
 * looks at the pages still live. Since nothing delayed happens by itself, a state change can be
 * placed between a request and its confirmation, where the keeper's bookkeeping matters. The home
 * page has no history entry, so `entries` is expected to equal the number of live pages above it.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../navigation/navigation_stack.ts';
import type { BackNavigation } from '../../platform/platform.ts';
import { initialPlayerState, Store, type PlayerState } from '../player_state.ts';
import { PlayerPages, type LaterTask, type PlayerPage } from './player_pages.ts';

/** Session history as browsers keep it: a back reports itself later, as popstate does. */
function laggingHistory() {
  let listener: (() => void) | null = null;
  // Backs asked for but not yet reported: `entries` drops at once, while the listener hears of it
  // only in `report`.
  let reportsDue = 0;
  const history = {
    entries: 0,
    pushEntry: () => void history.entries++,
    goBack: () => {
      history.entries--;
      reportsDue++;
    },
    /** The browser gets round to reporting the backs asked for so far. */
    report: () => {
      // One call for each back due. Should the listener ask for another back meanwhile, the count
      // rises and that one is reported in the same loop.
      for (; reportsDue > 0; reportsDue--) listener?.();
    },
    /** The viewer's own back (the system's back action). */
    systemBack: () => {
      // Any back still unreported would be reported along with this one, so a test that has one
      // pending calls `report` first.
      history.goBack();
      history.report();
    },
    onBack: (next: () => void) => {
      listener = next;
      return () => (listener = null);
    },
    leaveApp: () => {},
  };
  return history satisfies BackNavigation;
}

/** Tasks queued by the keeper, run when the test says. */
function laterTasks() {
  const queued = new Set<() => void>();
  const later: LaterTask = (task) => {
    queued.add(task);
    return () => queued.delete(task);
  };
  const runAll = () => {
    // Copied and emptied before running, so a task queued by one of these waits for the next
    // `runAll`, as a timer set inside a timer's callback would.
    const due = [...queued];
    queued.clear();
    for (const task of due) task();
  };
  return {
    later,
    runAll,
    // A getter, so `tasks.count` is the size at that moment; destructured, it would stay at its
    // first value.
    get count() {
      return queued.size;
    },
  };
}

/**
 * The keeper comes back unattached, so a test decides when it starts. By default both pages are
 * pushed within the `store.update` that asks for them.
 */
function rig({ fullScreenInItsOwnTask = false } = {}) {
  const tasks = laterTasks();
  const store = new Store<PlayerState>(initialPlayerState);
  const history = laggingHistory();
  const stack = new NavigationStack({ name: 'home', render: () => null }, history);
  stack.attach();
  // Does what the player does when told of a system back, and as a spy shows whether it was told
  // at all.
  const exitFullScreen = vi.fn(() => store.update({ fullScreen: false, sheet: 'none' }));
  const closeSheet = vi.fn(() => store.update({ sheet: 'none' }));
  const pages: PlayerPage[] = [
    {
      // The array's order is the stack's order: one update that asks for both pages puts full
      // screen beneath the sheet.
      wanted: (state) => state.fullScreen,
      route: () => ({ name: 'player-fullscreen', render: () => null }),
      removedBySystem: exitFullScreen,
      pushedInItsOwnTask: fullScreenInItsOwnTask,
    },
    {
      wanted: (state) => state.sheet !== 'none',
      route: () => ({ name: 'player-sheet', overlay: true, render: () => null }),
      removedBySystem: closeSheet,
    },
  ];
  const keeper = new PlayerPages(store, stack, pages, tasks.later);
  /** The pages on the stack that have not been asked to go, top last. */
  const live = () =>
    stack
      .getSnapshot()
      .filter((entry) => entry.phase !== 'exiting')
      .map((entry) => entry.route.name);
  return { store, history, stack, keeper, live, exitFullScreen, closeSheet, tasks };
}

describe('PlayerPages', () => {
  // Overflow and quality want the same page, so the second sheet change finds its slot filled. The
  // detach leaves the slots as they are, so the second attach pushes nothing and the entries stay
  // at 2.
  it('pushes each page once while the state wants it, also across a second attach', () => {
    const { store, keeper, live, history } = rig();
    const detach = keeper.attach();
    store.update({ fullScreen: true });
    store.update({ sheet: 'overflow' });
    store.update({ sheet: 'quality' });
    detach();
    keeper.attach();
    expect(live()).toEqual(['home', 'player-fullscreen', 'player-sheet']);
    expect(history.entries).toBe(2);
  });

  // The keeper empties a page's slot before it calls `remove`, so a removal of its own no longer
  // matches the slot and neither spy is called.
  it('takes away a page the player no longer wants, without telling the player back', () => {
    const { store, keeper, live, history, closeSheet, exitFullScreen } = rig();
    keeper.attach();
    store.update({ fullScreen: true, sheet: 'overflow' });
    store.update({ fullScreen: false, sheet: 'none' });
    history.report();
    expect(live()).toEqual(['home']);
    expect(history.entries).toBe(0);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(exitFullScreen).not.toHaveBeenCalled();
  });

  it.each([
    { on: 'the sheet', state: { fullScreen: true, sheet: 'quality' }, left: ['home', 'player-fullscreen'] },
    { on: 'full screen', state: { fullScreen: true }, left: ['home'] },
  ] as const)('the system back on $on tells the player, which leaves it', ({ state, left }) => {
    const { store, keeper, live, history } = rig();
    keeper.attach();
    store.update(state);
    // The slot is emptied before the player is told, so the sync set off by the player's own
    // update finds nothing left to remove and does not go back a second time.
    history.systemBack();
    expect(live()).toEqual(left);
    expect(store.getSnapshot()).toMatchObject({ sheet: 'none' });
    // With the sheet closed over full screen, two pages are left, so 2 - 1 = 1 entry.
    expect(history.entries).toBe(left.length - 1);
  });

  // The reopened sheet is a new route in the same slot. The late report concerns the old route,
  // which no longer matches the slot; without that comparison it would close the sheet just
  // opened.
  it('a sheet reopened before the system has confirmed its closing stays open', () => {
    const { store, keeper, live, history, closeSheet } = rig();
    keeper.attach();
    store.update({ sheet: 'overflow' });
    store.update({ sheet: 'none' });
    store.update({ sheet: 'overflow' });
    history.report();
    expect(store.getSnapshot().sheet).toBe('overflow');
    expect(closeSheet).not.toHaveBeenCalled();
    expect(live()).toEqual(['home', 'player-sheet']);
    // and the system's back still closes the new one
    history.systemBack();
    expect(store.getSnapshot().sheet).toBe('none');
    expect(live()).toEqual(['home']);
  });

  it('a page the system removed is pushed again when the player wants it again', () => {
    const { store, keeper, live, history } = rig();
    keeper.attach();
    store.update({ fullScreen: true });
    history.systemBack();
    store.update({ fullScreen: true });
    expect(live()).toEqual(['home', 'player-fullscreen']);
    expect(history.entries).toBe(1);
  });

  describe('a page pushed in a task of its own', () => {
    it.each([
      {
        case: 'comes in the next task, and a sheet asked for meanwhile comes above it',
        changes: [{ fullScreen: true }, { sheet: 'overflow' }],
        before: ['home'],
        after: ['home', 'player-fullscreen', 'player-sheet'],
        entries: 2,
      },
      {
        case: 'no longer wanted before its task, it never comes',
        changes: [{ fullScreen: true }, { fullScreen: false }],
        before: ['home'],
        after: ['home'],
        entries: 0,
      },
      {
        case: 'a sheet alone is not held back',
        changes: [{ sheet: 'overflow' }],
        before: ['home', 'player-sheet'],
        after: ['home', 'player-sheet'],
        entries: 1,
      },
    ] as const)('$case', ({ changes, before, after, entries }) => {
      const { store, keeper, live, history, tasks } = rig({ fullScreenInItsOwnTask: true });
      keeper.attach();
      // In the first case the sheet's update finds full screen still waiting, so the sheet waits
      // too and shares the task already queued.
      for (const change of changes) store.update(change);
      expect(live()).toEqual(before);
      expect(tasks.count).toBeLessThanOrEqual(1);
      // The task syncs with the state as it is now, not as it was when queued: in the second case
      // it still runs, but finds nothing wanted.
      tasks.runAll();
      expect(live()).toEqual(after);
      expect(history.entries).toBe(entries);
    });

    // The detach must also forget the cancelled task. Otherwise the next attach would take it for
    // still queued, and the page would never come.
    it('is called off by the detach', () => {
      const { store, keeper, live, tasks } = rig({ fullScreenInItsOwnTask: true });
      const detach = keeper.attach();
      store.update({ fullScreen: true });
      detach();
      expect(tasks.count).toBe(0);
      // attached again, it still comes, once
      keeper.attach();
      tasks.runAll();
      expect(live()).toEqual(['home', 'player-fullscreen']);
    });
  });
});
