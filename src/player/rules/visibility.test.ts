/*
 * Checks anyViewVisible against a table of view lists. One uncovered view with a ratio above zero
 * is enough, so a covered inline view still gives true when an uncovered full-screen view stands
 * beside it, while an empty list gives false.
 */
import { describe, expect, it } from 'vitest';
import { anyViewVisible } from './visibility.ts';

describe('anyViewVisible', () => {
  it.each([
    { name: 'no views', views: [], visible: false },
    { name: 'a sliver of the inline view', views: [{ ratio: 0.01, covered: false }], visible: true },
    { name: 'scrolled fully away', views: [{ ratio: 0, covered: false }], visible: false },
    { name: 'inline view under another page', views: [{ ratio: 1, covered: true }], visible: false },
    {
      name: 'inline covered by its own full-screen page',
      views: [
        { ratio: 1, covered: true },
        { ratio: 1, covered: false },
      ],
      visible: true,
    },
  ])('$name', ({ views, visible }) => {
    expect(anyViewVisible(views)).toBe(visible);
  });
});
