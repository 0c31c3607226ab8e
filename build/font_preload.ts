/**
 * Preloads the first screen's font files with the page, so that its first paint, which already
 * holds the home screen's texts, draws none in a fallback face (src/theme/font_faces.ts lists them).
 *
 * The <link rel=preload> must name the very address the @font-face rule loads, or the browser
 * fetches the file twice: the hashed asset in a build, the file as the dev server serves it.
 */
import { createRequire } from 'node:module';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { firstScreenFaces } from '../src/theme/font_faces.ts';

/** Where the dev server serves a file: under its root by path, elsewhere through /@fs/. */
export function devServerAddress(root: string, file: string): string {
  const inRoot = relative(root, file);
  if (inRoot !== '' && !inRoot.startsWith('..') && !isAbsolute(inRoot)) {
    return `/${inRoot.split(sep).join('/')}`;
  }
  return `/@fs/${file.split(sep).join('/').replace(/^\/+/, '')}`;
}

type BundleOutput = { type: string; fileName: string; originalFileNames?: readonly string[] };

/** The emitted asset that came from `file`; undefined when the build inlined it or left it out. */
export function emittedAsset(
  bundle: Record<string, BundleOutput>,
  root: string,
  file: string,
): string | undefined {
  // the bundle names an asset's sources relative to the root, or by their absolute paths
  const fromFile = (name: string) => resolve(root, name) === resolve(file);
  const asset = Object.values(bundle).find(
    (output) => output.type === 'asset' && output.originalFileNames?.some(fromFile),
  );
  return asset?.fileName;
}

export function preloadTag(href: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    // fonts are always fetched in CORS mode: a preload without crossorigin would not be reused
    attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: true },
    // in the head, where Chromium holds the first paint for them (about 90 ms on a phone's
    // network): the page's markup draws the home screen's texts in that first paint
    injectTo: 'head',
  };
}

export function fontPreloadPlugin(): Plugin {
  let config: ResolvedConfig;
  const files = () => {
    const require = createRequire(`${config.root}/`);
    return firstScreenFaces.filter((face) => face.preload).map((face) => require.resolve(face.file));
  };
  return {
    name: 'tavorin-font-preload',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.server) {
          return files().map((file) => preloadTag(devServerAddress(config.root, file)));
        }
        const bundle = context.bundle ?? {};
        return files().flatMap((file) => {
          const asset = emittedAsset(bundle, config.root, file);
          if (!asset) {
            // an inlined file needs no request (and the policy would refuse a data: font anyway)
            config.logger.warn(`font preload: no emitted file for ${file}`);
            return [];
          }
          return [preloadTag(`${config.base}${asset}`)];
        });
      },
    },
  };
}
