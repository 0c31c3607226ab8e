/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorVariableName, themeCss, themeVariables } from './theme.ts';

const src = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, src), 'utf8');

/** Every stylesheet and view of the app, by its path under src/. */
const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.(css|tsx)$/.test(path) && !path.endsWith('palette.css'))
  .map((path) => ({ path, text: read(path) }));

describe('the theme on the page', () => {
  it('palette.css is what theme.ts makes of the palette (run `npm run palette` after a change)', () => {
    expect(read('theme/palette.css')).toBe(themeCss());
  });

  it('the page takes it in with the global stylesheet', () => {
    expect(read('theme/global.css')).toMatch(/^@import '\.\/palette\.css';/);
  });

  it.each([
    { name: 'bgColor', variable: '--color-bg-color' },
    { name: 'appcolor', variable: '--color-appcolor' },
    { name: 'pressedOnLight', variable: '--color-pressed-on-light' },
  ])('$name is $variable', ({ name, variable }) => {
    expect(colorVariableName(name)).toBe(variable);
  });

  it('every custom property a stylesheet reads is one the theme sets, or one a view sets itself', () => {
    expect(sources.length).toBeGreaterThan(10);
    // a property set in a stylesheet, or from a view's style (`'--box-ratio': ...`)
    const setByViews = new Set(
      sources.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)['"]?\s*:/g)].map((match) => match[1])),
    );
    const unset = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !(name in themeVariables) && !setByViews.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unset).toEqual([]);
  });
});
