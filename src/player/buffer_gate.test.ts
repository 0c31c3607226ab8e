/*
 * Drives a BufferGate by hand against a fake media element and checks which events it raises and
 * where it moves the play head. Each test puts the gate in a phase with starting, playing or off,
 * reports a wait where it needs a stall, then swaps the element's ranges and calls check, as the
 * owner would when media arrives. Times on the element are in seconds, thresholds in milliseconds.
 * No real events fire, so a jump that would bring its own seek and recheck in a browser needs an
 * explicit check here.
 */
import { describe, expect, it, vi } from 'vitest';
import { BufferGate, type GatedMedia } from './buffer_gate.ts';

const thresholds = { startMs: 3000, resumeMs: 6000, spinnerMs: 20_000 };

/** A media element reduced to what the gate reads: buffered ranges, a play head, readiness. */
function media(position: number, ranges: Array<[number, number]>): GatedMedia & { ranges: typeof ranges } {
  // The getters below read element.ranges afresh at every access, so a test changes what is
  // buffered by assigning a new array, and the gate sees it at its next check.
  const element = {
    ranges,
    currentTime: position,
    readyState: 4,
    get buffered() {
      return {
        length: element.ranges.length,
        start: (index: number) => element.ranges[index][0],
        end: (index: number) => element.ranges[index][1],
      } as TimeRanges;
    },
  };
  return element;
}

function gate(element: GatedMedia, liveEdge?: number) {
  const events = { ready: vi.fn(), stalled: vi.fn(), resumed: vi.fn(), spinner: vi.fn(), stuck: vi.fn() };
  // Without a live edge the gate gets no window at all, which turns off both the live-edge rule
  // and the step past a slid window. With one, the start of -Infinity keeps the play head from
  // ever lying before the window.
  const window = () => (liveEdge === undefined ? undefined : { start: -Infinity, edge: liveEdge });
  return { gate: new BufferGate(element, thresholds, window, events), events };
}

describe('BufferGate', () => {
  // All rows start at 90. In the live-edge row the buffer ends at 91, within the 0.5 s tolerance
  // of the edge (91.2 - 0.5 = 90.7), so 1 s is enough. In the last row the first range alone gives
  // 1.5 s, so reaching the 3 s threshold depends on counting past the 0.3 s hole.
  it.each<[reason: string, ranges: Array<[number, number]>, liveEdge: number | undefined, ready: boolean]>([
    ['3 s ahead starts', [[90, 93]], undefined, true],
    ['a little less waits', [[90, 92.9]], undefined, false],
    ['less, but all there is up to the live edge, starts', [[90, 91]], 91.2, true],
    [
      'a sliver of a hole is read across',
      [
        [90, 91.5],
        [91.8, 93.2],
      ],
      undefined,
      true,
    ],
  ])('start: %s', (_reason, ranges, liveEdge, ready) => {
    const { gate: unit, events } = gate(media(90, ranges), liveEdge);
    unit.starting();
    unit.check();
    expect(events.ready).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  // Nothing is buffered at 90, so the first check finds too little to start and moves the play
  // head 0.1 s inside the next range. From 96.1 to 100 there are 3.9 s, so the second check
  // reports ready.
  it('a start placed in a hole goes on where the media begins', () => {
    const element = media(90, [[96, 100]]);
    const { gate: unit, events } = gate(element);
    unit.starting();
    unit.check();
    expect(element.currentTime).toBeCloseTo(96.1);
    unit.check();
    expect(events.ready).toHaveBeenCalledTimes(1);
  });

  it('a stall holds until 6 s are buffered again, then resumes', () => {
    const element = media(90, [[80, 90.05]]);
    const { gate: unit, events } = gate(element);
    unit.playing();
    unit.waiting();
    expect(unit.stalled).toBe(true);
    expect(events.stalled).toHaveBeenCalledTimes(1);
    // From the play head at 90 this is 5.9 s, just short. The next assignment, ending at 96, gives
    // exactly 6 s, so the threshold itself counts as enough.
    element.ranges = [[80, 95.9]];
    unit.check();
    expect(events.resumed).not.toHaveBeenCalled();
    element.ranges = [[80, 96]];
    unit.check();
    expect(events.resumed).toHaveBeenCalledTimes(1);
    expect(unit.stalled).toBe(false);
  });

  it('a stall the window slid past during a dropout plays on from the oldest segment still listed', () => {
    // run dry at 90 after a dropout
    const element = media(89.98, [[80, 90]]);
    // The gate calls its window function at every check, so reassigning this variable acts as a
    // playlist refresh. While the start is 78, the play head at 89.98 is still inside the window
    // and must stay.
    let window = { start: 78, edge: 90 };
    const events = { ready: vi.fn(), stalled: vi.fn(), resumed: vi.fn(), spinner: vi.fn(), stuck: vi.fn() };
    const unit = new BufferGate(element, thresholds, () => window, events);
    unit.playing();
    unit.waiting();
    unit.check();
    expect(element.currentTime).toBe(89.98);
    // the fresh playlist lists 92..104 only: not hls.js's live sync point at 98, the window's start
    window = { start: 92, edge: 104 };
    unit.check();
    expect(element.currentTime).toBeCloseTo(92.1);
    // The jump ends the check early: nothing is buffered at 92.1 yet, so the stall goes on until
    // media loads there. The further check shows that the jump is not repeated.
    expect(events.resumed).not.toHaveBeenCalled();
    unit.check();
    expect(element.currentTime).toBeCloseTo(92.1);
  });

  it('a wait with 6 s buffered ahead is the element catching up, no stall: nothing to pause for', () => {
    const element = media(90, [[80, 96.5]]);
    // The edge of 120 is far beyond the buffer's end at 96.5, so the live-edge rule, which asks
    // for newly arrived media, plays no part and the plain 6 s threshold decides.
    const { gate: unit, events } = gate(element, 120);
    unit.playing();
    for (let wait = 0; wait < 3; wait++) unit.waiting();
    expect(unit.stalled).toBe(false);
    expect(events.stalled).not.toHaveBeenCalled();
    expect(events.resumed).not.toHaveBeenCalled();
  });

  it('at the live edge, a stall waits for new media, not for what was left: one stall, one resume', () => {
    // the play head 0.1 s short of a buffer that ends at the newest playlist's end
    const element = media(89.95, [[80, 90.05]]);
    const { gate: unit, events } = gate(element, 90.05);
    unit.playing();
    unit.waiting();
    // The buffer ends at the live edge, but nothing has arrived since the stall began at a buffer
    // end of 90.05. Were the leftover 0.1 s accepted as all there is, each check would resume and
    // the next wait would stall again.
    for (let check = 0; check < 5; check++) unit.check();
    expect(events.stalled).toHaveBeenCalledTimes(1);
    expect(events.resumed).not.toHaveBeenCalled();
    // a sliver of the next segment is not enough yet
    element.ranges = [[80, 90.4]];
    unit.check();
    expect(events.resumed).not.toHaveBeenCalled();
    // the next segment, up to the new live edge
    element.ranges = [[80, 92.05]];
    // 2 s have arrived since the stall began (92.05 - 90.05), which is enough at the live edge
    // although only 2.1 s lie ahead, well under the 6 s threshold.
    unit.check();
    expect(events.resumed).toHaveBeenCalledTimes(1);
    // played to the end again: a new stall, which again waits for news
    element.currentTime = 91.95;
    // The new stall records 92.05 as its buffer end, so the 2 s that ended the first stall no
    // longer count as news.
    unit.waiting();
    unit.check();
    expect(events.stalled).toHaveBeenCalledTimes(2);
    expect(events.resumed).toHaveBeenCalledTimes(1);
  });

  it.each<[reason: string, ranges: Array<[number, number]>, to: number]>([
    [
      'one missing 2 s segment',
      [
        [80, 90.05],
        [92, 100],
      ],
      92.1,
    ],
    [
      'three missing segments',
      [
        [80, 90.05],
        [96, 100],
      ],
      96.1,
    ],
    [
      'one missing 6 s segment',
      [
        [80, 90.05],
        [96.05, 110],
      ],
      96.15,
    ],
    [
      'a missing minute',
      [
        [80, 90.05],
        [150, 152],
      ],
      150.1,
    ],
  ])('steps over %s, however long', (_reason, ranges, to) => {
    const element = media(90.05, ranges);
    const { gate: unit, events } = gate(element);
    unit.playing();
    // waiting tries the gap jump before it declares a stall, so the play head lands 0.1 s into the
    // next range and the owner never hears of a stall.
    unit.waiting();
    expect(element.currentTime).toBeCloseTo(to);
    expect(events.stalled).not.toHaveBeenCalled();
  });

  it('a stall that media reaches only beyond a gap jumps to it', () => {
    const element = media(90.05, [[80, 90.05]]);
    const { gate: unit } = gate(element);
    unit.playing();
    unit.waiting();
    // When the stall began there was no later range to jump to, so this jump has to come from
    // check, which looks for a gap again before it weighs the thresholds.
    element.ranges = [
      [80, 90.05],
      [96, 104],
    ];
    unit.check();
    expect(element.currentTime).toBeCloseTo(96.1);
  });

  it('a stall is stuck while nothing new arrives, and not while media keeps coming', () => {
    const element = media(90, [[80, 90.05]]);
    const { gate: unit, events } = gate(element);
    unit.playing();
    unit.waiting();
    unit.check();
    expect(events.stuck.mock.calls.at(-1)).toEqual([true]);
    element.ranges = [[80, 91]];
    // Media ahead has grown from 0.05 s to 1 s, so this one check raises false and then true. An
    // owner timing the stuck state can thus start its count afresh.
    unit.check();
    // news restarts the count: not stuck, then stuck from now
    expect(events.stuck.mock.calls.slice(-2)).toEqual([[false], [true]]);
    // During a stall moving does nothing, so a stray playing event can't clear the stuck state.
    // Only the resume at 7 s ahead, below, does that.
    unit.moving();
    expect(events.stuck).not.toHaveBeenLastCalledWith(false);
    element.ranges = [[80, 97]];
    unit.check();
    expect(events.stuck).toHaveBeenLastCalledWith(false);
  });

  it('off ignores everything until the next start', () => {
    // 10 s ahead with readyState 4 would satisfy both thresholds, so the silence below comes from
    // the phase alone.
    const element = media(90, [[90, 100]]);
    const { gate: unit, events } = gate(element);
    unit.off();
    unit.check();
    unit.waiting();
    expect(Object.values(events).every((event) => event.mock.calls.length === 0)).toBe(true);
  });
});
