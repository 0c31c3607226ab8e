/*
 * Checks how the phone's orientation is worked out and whether a change of it opens the
 * full-screen page. The turn rule compares the orientation before and after, then looks at what
 * the viewer is doing. Its rows start from a context that allows opening and change at most one
 * field, so a refusal can be traced to a single cause.
 */
import { describe, expect, it } from 'vitest';
import { orientationOf, turnOpensFullScreen, type Orientation, type TurnContext } from './rotate_to_watch.ts';

/**
 * The one combination in which a turn to landscape opens full screen; each field has a row below
 * that flips it and expects false.
 */
const watchingInline: TurnContext = {
  fullScreen: false,
  inlineInView: true,
  sheetOpen: false,
  failed: false,
};

describe('turnOpensFullScreen', () => {
  // Rows without a `context` keep the favourable one, so in the landscape-to-landscape row only
  // the lack of a turn can cause the false.
  it.each<{
    reason: string;
    from: Orientation;
    to: Orientation;
    context?: Partial<TurnContext>;
    opens: boolean;
  }>([
    { reason: 'turned to landscape while watching inline', from: 'portrait', to: 'landscape', opens: true },
    { reason: 'turned back to portrait', from: 'landscape', to: 'portrait', opens: false },
    // full screen left in landscape, then the media query reports landscape again (a resize): not a turn
    { reason: 'no turn: landscape already', from: 'landscape', to: 'landscape', opens: false },
    { reason: 'no turn: portrait still', from: 'portrait', to: 'portrait', opens: false },
    {
      reason: 'already full screen (the page itself turned the screen)',
      from: 'portrait',
      to: 'landscape',
      context: { fullScreen: true },
      opens: false,
    },
    {
      reason: 'the player is scrolled away or under another page',
      from: 'portrait',
      to: 'landscape',
      context: { inlineInView: false },
      opens: false,
    },
    {
      reason: 'a sheet is open',
      from: 'portrait',
      to: 'landscape',
      context: { sheetOpen: true },
      opens: false,
    },
    {
      reason: 'the stream has failed',
      from: 'portrait',
      to: 'landscape',
      context: { failed: true },
      opens: false,
    },
  ])('$reason: opens $opens', ({ from, to, context, opens }) => {
    // The row's context is spread last to override the base; spreading undefined adds nothing.
    expect(turnOpensFullScreen(from, to, { ...watchingInline, ...context })).toBe(opens);
  });
});

describe('orientationOf', () => {
  // Only the start of the screen type is read, so primary and secondary give the same answer. A
  // known type wins over the window: 'portrait-primary' with a landscape window is still portrait.
  // The window's shape counts only when the type is undefined or matches neither prefix, as with
  // 'natural'.
  it.each<[reason: string, screenType: string | undefined, windowLandscape: boolean, held: Orientation]>([
    ['a wide window on a phone held upright (split screen): portrait', 'portrait-primary', true, 'portrait'],
    ['upside down is upright too', 'portrait-secondary', true, 'portrait'],
    ['the phone turned, whatever the window', 'landscape-primary', false, 'landscape'],
    ['turned the other way', 'landscape-secondary', true, 'landscape'],
    ['no screen orientation: the window decides', undefined, true, 'landscape'],
    ['no screen orientation, a tall window', undefined, false, 'portrait'],
    ['a type the app does not know: the window decides', 'natural', true, 'landscape'],
  ])('%s', (_reason, screenType, windowLandscape, held) => {
    expect(orientationOf(screenType, windowLandscape)).toBe(held);
  });
});
