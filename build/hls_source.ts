/**
 * hls.js built from the sources its npm package ships, with only the features this app's stream
 * needs compiled in. hls.js chooses its features with build-time constants (src/define-plugin.d.ts
 * in the package); its own builds set them, and so does this one.
 *
 * The app imports the package as `hls.js`; TypeScript still checks that import against the
 * package's .d.ts (the alias is Vite's alone), so the types are those of the full library.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What hls.js compiles in, and why. */
export const HLS_FEATURES = {
  // the channel carries a WebVTT subtitle rendition the viewer can turn on and off
  __USE_SUBTITLES__: true,
  // and two audio renditions (English, French) the viewer picks between
  __USE_ALT_AUDIO__: true,
  // the stream is free to air: no keys, no DRM
  __USE_EME_DRM__: false,
  // no CDN asks for Common Media Client Data
  __USE_CMCD__: false,
  // one origin, no content steering manifest
  __USE_CONTENT_STEERING__: false,
  // the playlists use no #EXT-X-DEFINE variables
  __USE_VARIABLE_SUBSTITUTION__: false,
  // no interstitials (ad breaks are in the broadcast itself)
  __USE_INTERSTITIALS__: false,
  // no I-frame playlists: the player has no trick play or scrubbing thumbnails
  __USE_IFRAMES__: false,
  // H.264 and AAC in MPEG-TS: the extra TS codecs (AC-3, E-AC-3, HEVC) never appear
  __USE_M2TS_ADVANCED_CODECS__: false,
  // the variants are SDR H.264 at 25 fps with stereo AAC, which MSE's isTypeSupported answers alone:
  // MediaCapabilities queries matter only for HDR, high frame rates or multichannel audio
  __USE_MEDIA_CAPABILITIES__: false,
} as const;

/** Packages hls.js's sources import, which its published build bundles and so does not depend on. */
export const HLS_SOURCE_DEPENDENCIES = [
  'eventemitter3',
  'url-toolkit',
  '@svta/cml-utils',
  '@svta/cml-id3',
  '@svta/cml-cmcd',
] as const;

export interface HlsSourceBuild {
  /** Vite `resolve.alias` entries: the app's `hls.js` import to the package's source entry. */
  alias: Array<{ find: RegExp; replacement: string }>;
  /** Vite `define` entries: the feature constants, the version, and no worker bundled into the library. */
  define: Record<string, string>;
}

/** The folders a package is looked up in from `from`, the way Node resolves bare imports. */
function nodeModulesUpFrom(from: string): string[] {
  const dirs: string[] = [];
  for (let dir = from; ; dir = dirname(dir)) {
    dirs.push(join(dir, 'node_modules'));
    if (dirname(dir) === dir) return dirs;
  }
}

/** The source dependencies that cannot be found from hls.js's own folder. */
export function missingSourceDependencies(hlsRoot: string): string[] {
  const lookIn = nodeModulesUpFrom(hlsRoot);
  return HLS_SOURCE_DEPENDENCIES.filter(
    (name) => !lookIn.some((dir) => existsSync(join(dir, name, 'package.json'))),
  );
}

export function hlsPackageRoot(projectRoot: string): string {
  return join(projectRoot, 'node_modules', 'hls.js');
}

/**
 * The aliases and constants for hls.js from source, or why it can't be built that way (its source
 * dependencies are not installed, or the package ships no sources).
 */
export function hlsSourceBuild(projectRoot: string): HlsSourceBuild | { unavailable: string } {
  const hlsRoot = hlsPackageRoot(projectRoot);
  const entry = join(hlsRoot, 'src', 'exports-named.ts');
  if (!existsSync(entry)) return { unavailable: `hls.js ships no sources (${entry} is missing)` };
  const missing = missingSourceDependencies(hlsRoot);
  if (missing.length > 0) return { unavailable: `hls.js's sources need ${missing.join(', ')}` };
  const { version } = JSON.parse(readFileSync(join(hlsRoot, 'package.json'), 'utf8')) as { version: string };
  const define: Record<string, string> = {
    __VERSION__: JSON.stringify(version),
    // the page's bundle is not wrapped to start itself as a worker, and is not running in one
    __HLS_WORKER_BUNDLE__: 'undefined',
    __IN_WORKER__: 'false',
  };
  for (const [name, on] of Object.entries(HLS_FEATURES)) define[name] = String(on);
  return { alias: [{ find: /^hls\.js$/, replacement: entry }], define };
}
