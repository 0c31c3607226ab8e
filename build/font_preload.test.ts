/*
 * Checks how a font file's path on disk becomes the address a preload link carries: the dev
 * server's address, the build's hashed asset, and the tag built around either. The functions only
 * compare and rewrite strings, so no path under /app has to exist.
 */
import { describe, expect, it } from 'vitest';
import { devServerAddress, emittedAsset, preloadTag } from './font_preload.ts';

const root = '/app';
const poppins = '/app/node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2';

describe('devServerAddress', () => {
  it.each([
    { file: poppins, address: '/node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2' },
    // a package hoisted above the root is served through /@fs/
    { file: '/shared/node_modules/x/a.woff2', address: '/@fs/shared/node_modules/x/a.woff2' },
    // a sibling whose name starts like the root is not inside it
    { file: '/app-fonts/a.woff2', address: '/@fs/app-fonts/a.woff2' },
  ])('$file → $address', ({ file, address }) => {
    expect(devServerAddress(root, file)).toBe(address);
  });
});

describe('emittedAsset', () => {
  const bundle = {
    'assets/index.js': { type: 'chunk', fileName: 'assets/index.js' },
    'assets/other.woff2': {
      type: 'asset',
      fileName: 'assets/poppins-latin-400-normal-other.woff2',
      // the same name in another package is another file
      originalFileNames: ['node_modules/other/files/poppins-latin-400-normal.woff2'],
    },
    'assets/poppins.woff2': {
      type: 'asset',
      fileName: 'assets/poppins-latin-400-normal-cpxAROuN.woff2',
      originalFileNames: ['node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2'],
    },
  };

  it('finds the hashed file the build emitted for a source file, by its path from the root', () => {
    expect(emittedAsset(bundle, root, poppins)).toBe('assets/poppins-latin-400-normal-cpxAROuN.woff2');
    // A bundle may also name its source by absolute path. Resolving that against the root leaves
    // it unchanged, so one comparison serves both forms.
    expect(
      emittedAsset({ a: { ...bundle['assets/poppins.woff2'], originalFileNames: [poppins] } }, root, poppins),
    ).toBe('assets/poppins-latin-400-normal-cpxAROuN.woff2');
  });

  it('finds nothing for a file the build inlined or never saw', () => {
    // With only a chunk in the bundle, the type test already rules it out, as for a font inlined
    // into the CSS.
    expect(emittedAsset({ 'assets/index.js': bundle['assets/index.js'] }, root, poppins)).toBeUndefined();
    expect(emittedAsset(bundle, root, '/app/node_modules/x/y.woff2')).toBeUndefined();
  });
});

describe('preloadTag', () => {
  it('asks for a font in CORS mode, in the head (where it holds the first paint, which draws text)', () => {
    expect(preloadTag('/assets/a.woff2')).toEqual({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: '/assets/a.woff2', crossorigin: true },
      injectTo: 'head',
    });
  });
});
