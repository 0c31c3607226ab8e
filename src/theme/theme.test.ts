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

/**
 * The page's own boot look (index.html links these ahead of the app's stylesheet), which paints
 * before the palette has arrived and so names its few colours itself.
 */
const drawnBeforeThePalette = new Set(['theme/boot.css', 'player/views/spinner.css']);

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

  it('no stylesheet or view names a colour of its own: they all read the palette', () => {
    const literals = sources
      .filter(({ path }) => !drawnBeforeThePalette.has(path))
      .flatMap(({ path, text }) =>
        [
          ...text
            .replace(/\/\*[\s\S]*?\*\//g, '')
            .matchAll(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|\b0x[0-9a-f]{8}\b/gi),
        ].map((match) => `${path}: ${match[0]}`),
      );
    expect(literals).toEqual([]);
  });
});
