/*
 * Checks which chunks count as run at start, and that the hint lands on the first line without
 * being added twice.
 */
import { describe, expect, it } from 'vitest';
import { compileHint, runsAtStart, withCompileHint } from './compile_hints.ts';

/**
 * The code stays empty because runsAtStart looks only at isEntry and name; no case here depends on
 * a chunk's contents.
 */
const chunk = (name: string, isEntry = false) => ({ type: 'chunk' as const, code: '', isEntry, name });

describe('the compile hint', () => {
  it.each([
    { chunk: chunk('index', true), eager: [], runs: true, why: 'the entry runs at start' },
    { chunk: chunk('ui_modules'), eager: ['ui_modules'], runs: true, why: 'named as run at start' },
    { chunk: chunk('web'), eager: ['ui_modules'], runs: false, why: 'a plugin loaded on first use' },
  ])('$why', ({ chunk, eager, runs }) => {
    expect(runsAtStart(chunk, eager)).toBe(runs);
  });

  it("stands alone on the file's first line, once", () => {
    const marked = withCompileHint('import"./a.js";export{b as c};');
    expect(marked.split('\n')[0]).toBe(compileHint);
    expect(withCompileHint(marked)).toBe(marked);
  });
});
