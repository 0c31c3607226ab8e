/*
 * Checks the lines projectDrift reports for two snapshots of a project's files, each row giving
 * both snapshots as plain objects and the expected lines. A path may be absent or null, and both
 * count as the file not being there.
 */
import { describe, expect, it } from 'vitest';
import { projectDrift } from './android_drift.ts';

describe('projectDrift', () => {
  it.each<
    [
      reason: string,
      before: Record<string, string | null>,
      after: Record<string, string | null>,
      drift: string[],
    ]
  >([
    ['nothing changed', { a: '1', b: '2' }, { a: '1', b: '2' }, []],
    // an edit of one's own is in both looks alike: sync left it alone
    ['an uncommitted edit sync leaves alone', { gradle: 'edited' }, { gradle: 'edited' }, []],
    [
      'sync rewrote a file',
      { 'plugins.gradle': '1' },
      { 'plugins.gradle': '2' },
      ['changed: plugins.gradle'],
    ],
    ['sync wrote a new file', {}, { 'new.json': '1' }, ['added: new.json']],
    ['sync brought back a deleted tracked file', { gone: null }, { gone: '1' }, ['added: gone']],
    ['sync removed a file', { old: '1' }, {}, ['removed: old']],
    ['sorted by path', { b: '1', a: '1' }, { b: '2', a: '2' }, ['changed: a', 'changed: b']],
  ])('%s', (_reason, before, after, drift) => {
    // toEqual compares arrays in order, so the last row, whose keys start with `b`, also proves
    // the sorting.
    expect(projectDrift(new Map(Object.entries(before)), new Map(Object.entries(after)))).toEqual(drift);
  });
});
