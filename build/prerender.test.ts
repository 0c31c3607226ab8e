/*
 * Checks the two pure helpers of the prerender step, on literal strings and paths, without
 * starting a server.
 */
import { describe, expect, it } from 'vitest';
import { stylesheetsOf, withPrerenderedRoot } from './prerender.ts';

describe('withPrerenderedRoot', () => {
  it('puts the markup into the empty #root, taken as it is', () => {
    // Given as a plain replacement string, `$&` would expand to the matched empty div.
    const page = '<body><div id="root"></div><script src="/a.js"></script></body>';
    // a replacement pattern in the markup stays text
    expect(withPrerenderedRoot(page, '<p>$& 5$</p>')).toBe(
      '<body><div id="root"><p>$& 5$</p></div><script src="/a.js"></script></body>',
    );
  });

  it.each([
    { case: 'no #root', page: '<body><main></main></body>' },
    { case: 'a #root that already holds something', page: '<div id="root"><p>old</p></div>' },
  ])('fails on a page with $case', ({ page }) => {
    expect(() => withPrerenderedRoot(page, '<p>new</p>')).toThrow(/no empty <div id="root">/);
  });
});

describe('stylesheetsOf', () => {
  it('keeps the stylesheet files among the modules, in load order, once each', () => {
    // b.tsx is no stylesheet, virtual.css has no absolute path, and the second a.css is a repeat,
    // which leaves two files in first-seen order.
    const modules = ['/app/src/a.css', '/app/src/b.tsx', '/app/src/c.css', '/app/src/a.css', 'virtual.css'];
    expect(stylesheetsOf(modules)).toEqual(['/app/src/a.css', '/app/src/c.css']);
  });
});
