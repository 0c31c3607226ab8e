/*
 * Holds the drawn icons to the package's SVG files: each name's file is read from disk, Icon is
 * rendered to a string, and the two SVG texts must be equal. Altered copies of one glyph then show
 * which shapes singlePathOf turns down.
 */
import { readFileSync } from 'node:fs';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it, vi } from 'vitest';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import { Icon, iconNames, singlePathOf, type IconName } from './icon.tsx';

// on Preact, as the app ships
vi.mock('react', () => import('preact/compat'));
// Compiled JSX imports its element factory from these runtimes rather than from react, so they
// need the swap too.
vi.mock('react/jsx-runtime', () => import('preact/compat/jsx-runtime'));
vi.mock('react/jsx-dev-runtime', () => import('preact/compat/jsx-dev-runtime'));

const svgOf = (markup: string) => /<svg[\s\S]*<\/svg>/.exec(markup)?.[0];
/** The package's file for a glyph, read as it stands (arrowBack: arrow_back.svg). */
const fileOf = (name: IconName) =>
  readFileSync(
    new URL(
      `../../node_modules/@material-design-icons/svg/filled/${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.svg`,
      import.meta.url,
    ),
    'utf8',
  );

describe('Icon', () => {
  it.each(iconNames)('%s draws its file as elements, the very same glyph', (name) => {
    const file = fileOf(name);
    // Icon would draw a null path as an empty one, so this fails first.
    expect(singlePathOf(file)).not.toBeNull();
    const drawn = renderToString(<Icon name={name} size={24} />);
    // the file's self-closed path, as a serializer writes it
    expect(svgOf(drawn)).toBe(file.trim().replace('"/></svg>', '"></path></svg>'));
    expect(drawn).toContain(`data-icon="${name}"`);
    expect(drawn).toContain('aria-hidden="true"');
  });

  // Should a replace find nothing, pause stays intact, its path is read and the null check fails.
  it.each([
    ['a second path', pause.replace('</svg>', '<path d="M0 0h24v24H0z"/></svg>')],
    ['another grid', pause.replace('viewBox="0 0 24 24"', 'viewBox="0 0 48 48"')],
    ['an attribute more on the path', pause.replace('<path d=', '<path fill="none" d=')],
  ])('reads no single path from a file with %s', (_, file) => {
    expect(singlePathOf(file)).toBeNull();
  });
});
