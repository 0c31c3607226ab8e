/**
 * hls.js built from the sources its npm package ships, with only the features this app's stream
 * needs compiled in. hls.js chooses its features with build-time constants, declared in the
 * package's src/define-plugin.d.ts; its own builds set them, and so does this one.
 *
 * Nothing here is taken on trust: the feature list must name exactly the constants the installed
 * hls.js declares, the packages its sources import must be installed at the versions hls.js pins
 * (and pinned the same in this project), and after the build the modules of every feature left out
 * must be absent from the bundle. Any of these failing fails the build: it never falls back to the
 * stock build, whose 183 kB gzip would ship without a word.
 *
 * The app imports the package as `hls.js`; TypeScript still checks that import against the
 * package's .d.ts (the alias is Vite's alone), so the types are those of the full library.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** What hls.js compiles in, and why. */
export const HLS_FEATURES: Readonly<Record<string, boolean>> = {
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
};

/**
 * The code of the features that have no controller of their own in hls.js's config (those with one
 * are read from its config.ts): modules imported only behind their feature's constant, or
 * `module#function` where the module's other exports are used everywhere.
 */
export const FEATURE_MODULES_OUTSIDE_CONFIG: Readonly<Record<string, readonly string[]>> = {
  __USE_VARIABLE_SUBSTITUTION__: ['src/utils/variable-substitution.ts'],
  __USE_M2TS_ADVANCED_CODECS__: ['src/demux/audio/ac3-demuxer.ts', 'src/demux/video/hevc-video-parser.ts'],
  __USE_MEDIA_CAPABILITIES__: ['src/utils/mediacapabilities-helper.ts#requiresMediaCapabilitiesDecodingInfo'],
};

export interface HlsSourceBuild {
  /** Vite `resolve.alias` entries: the app's `hls.js` import to the package's source entry. */
  alias: Array<{ find: RegExp; replacement: string }>;
  /** Vite `define` entries: the feature constants, the version, and no worker bundled into the library. */
  define: Record<string, string>;
  /** Each feature constant's modules, as paths inside the hls.js package (`src/...`). */
  featureModules: Record<string, string[]>;
  /** The package's folder, to tell its modules in the bundle. */
  hlsRoot: string;
}

export function hlsPackageRoot(projectRoot: string): string {
  return join(projectRoot, 'node_modules', 'hls.js');
}

/** The constants hls.js's sources expect from their build, as declared in src/define-plugin.d.ts. */
export function declaredConstants(hlsRoot: string): Map<string, string> {
  const text = readFileSync(join(hlsRoot, 'src', 'define-plugin.d.ts'), 'utf8');
  const declared = new Map<string, string>();
  for (const [, name, type] of text.matchAll(/declare const (__\w+__)\s*:\s*(\w+)\s*;/g))
    declared.set(name, type);
  return declared;
}

/** The constants that switch a feature in or out: the declared `__USE_…__` booleans. */
export function featureConstants(declared: ReadonlyMap<string, string>): string[] {
  return [...declared]
    .filter(([name, type]) => /^__USE_\w+__$/.test(name) && type === 'boolean')
    .map(([n]) => n);
}

/** What is wrong with a feature list against the constants hls.js declares. */
export function featureListProblems(
  declared: readonly string[],
  features: Readonly<Record<string, boolean>>,
): string[] {
  const problems: string[] = [];
  for (const name of declared) {
    if (!(name in features)) problems.push(`hls.js declares ${name}, which HLS_FEATURES does not set`);
  }
  for (const name of Object.keys(features)) {
    if (!declared.includes(name)) problems.push(`HLS_FEATURES sets ${name}, which hls.js does not declare`);
  }
  return problems;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The packages hls.js's sources import (which its published build bundles, so does not depend on). */
export function sourceDependencies(hlsRoot: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(hlsRoot, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+'([^'.][^']*)'/g)) {
      const parts = specifier.split('/');
      names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names].sort();
}

interface PackageJson {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function readPackage(path: string): PackageJson {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

/** Where Node would find `name` from `from`: the nearest node_modules holding it. */
function installedPackage(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/**
 * What is wrong with the source dependencies: each must be pinned by hls.js, installed where its
 * sources find it at that version, and pinned the same in this project (so that `npm ci` keeps it).
 */
export function dependencyProblems(projectRoot: string, hlsRoot: string, names: readonly string[]): string[] {
  const hls = readPackage(join(hlsRoot, 'package.json'));
  const project = readPackage(join(projectRoot, 'package.json'));
  const problems: string[] = [];
  for (const name of names) {
    const pin = hls.dependencies?.[name] ?? hls.devDependencies?.[name];
    if (!pin) {
      problems.push(`hls.js's sources import ${name}, which its package.json does not pin`);
      continue;
    }
    const installed = installedPackage(hlsRoot, name);
    const version = installed && readPackage(installed).version;
    if (!version) problems.push(`hls.js's sources need ${name} ${pin}, which is not installed`);
    else if (version !== pin) problems.push(`hls.js pins ${name} ${pin}; ${version} is installed`);
    const ours = project.dependencies?.[name] ?? project.devDependencies?.[name];
    if (ours !== pin) problems.push(`package.json pins ${name} ${ours ?? '(nothing)'}; hls.js pins ${pin}`);
  }
  return problems;
}

/**
 * Each feature's modules: the controllers hls.js's config.ts sets only when a feature is on
 * (`name: __USE_X__ ? Class : undefined`, Class imported from its module), and the table above.
 */
export function featureModules(hlsRoot: string, features: readonly string[]): Record<string, string[]> {
  const config = readFileSync(join(hlsRoot, 'src', 'config.ts'), 'utf8');
  const importedFrom = new Map<string, string>();
  for (const [, clause, path] of config.matchAll(/import\s+(?!type\b)([^;]+?)\s+from\s+'(\.[^']+)'/g)) {
    for (const name of clause
      .replace(/[{}]/g, ' ')
      .split(/[\s,]+/)
      .filter(Boolean))
      importedFrom.set(name, path);
  }
  const modules: Record<string, string[]> = Object.fromEntries(features.map((name) => [name, []]));
  for (const [, feature, className] of config.matchAll(/:\s*(__USE_\w+__)\s*\?\s*(\w+)\s*:\s*undefined/g)) {
    const path = importedFrom.get(className);
    if (path && feature in modules) modules[feature].push(join('src', `${path}.ts`).split(sep).join('/'));
  }
  for (const [feature, paths] of Object.entries(FEATURE_MODULES_OUTSIDE_CONFIG)) {
    if (feature in modules) modules[feature].push(...paths);
  }
  return modules;
}

/** Whether the package has `path`, or for `path#name` a module `path` that declares `name`. */
function inPackage(hlsRoot: string, entry: string): boolean {
  const [path, name] = entry.split('#');
  if (!existsSync(join(hlsRoot, path))) return false;
  return !name || declaredNames(readFileSync(join(hlsRoot, path), 'utf8')).includes(name);
}

/** The functions, classes and variables a module's code declares at any depth. */
export function declaredNames(code: string): string[] {
  return [...code.matchAll(/\b(?:function\*?|class|const|let|var)\s+([A-Za-z_$][\w$]*)/g)].map(
    ([, name]) => name,
  );
}

/** Features with no module to look for, and modules that the installed package does not have. */
export function featureModuleProblems(
  hlsRoot: string,
  modules: Readonly<Record<string, string[]>>,
): string[] {
  return Object.entries(modules).flatMap(([feature, paths]) => [
    ...(paths.length === 0 ? [`no module is known for ${feature}: the bundle check cannot see it`] : []),
    ...paths
      .filter((path) => !inPackage(hlsRoot, path))
      .map((path) => `${feature}'s ${path} is not in hls.js`),
  ]);
}

/**
 * The aliases and constants for hls.js from source; throws, naming every problem, when the installed
 * package cannot be built that way as this app wants it.
 */
export function hlsSourceBuild(projectRoot: string, features = HLS_FEATURES): HlsSourceBuild {
  const hlsRoot = hlsPackageRoot(projectRoot);
  const entry = join(hlsRoot, 'src', 'exports-named.ts');
  if (!existsSync(entry)) throw new Error(`hls.js ships no sources (${entry} is missing)`);
  const declared = declaredConstants(hlsRoot);
  const switches = featureConstants(declared);
  const modules = featureModules(hlsRoot, switches);
  const { version } = readPackage(join(hlsRoot, 'package.json'));
  const define: Record<string, string> = {
    __VERSION__: JSON.stringify(version),
    // the page's bundle is not wrapped to start itself as a worker, and is not running in one
    __HLS_WORKER_BUNDLE__: 'undefined',
    __IN_WORKER__: 'false',
  };
  for (const [name, on] of Object.entries(features)) define[name] = String(on);
  const problems = [
    ...featureListProblems(switches, features),
    ...[...declared.keys()]
      .filter((name) => !(name in define))
      .map((name) => `nothing sets hls.js's ${name}`),
    ...dependencyProblems(projectRoot, hlsRoot, sourceDependencies(hlsRoot)),
    ...featureModuleProblems(hlsRoot, modules),
  ];
  if (problems.length > 0)
    throw new Error(`hls.js cannot be built from its sources:\n  ${problems.join('\n  ')}`);
  return { alias: [{ find: /^hls\.js$/, replacement: entry }], define, featureModules: modules, hlsRoot };
}

/**
 * What the bundle says against the feature list: a feature left out whose module is in it, or a
 * feature compiled in whose module is not (then the check is not seeing hls.js at all).
 */
export function bundleProblems(
  bundledModules: readonly string[],
  modules: Readonly<Record<string, readonly string[]>>,
  features: Readonly<Record<string, boolean>>,
): string[] {
  const bundled = new Set(bundledModules);
  return Object.entries(modules).flatMap(([feature, paths]) =>
    paths.flatMap((path) => {
      if (features[feature] && !bundled.has(path))
        return [`${feature} is on, but ${path} is not in the bundle`];
      if (!features[feature] && bundled.has(path)) return [`${feature} is off, but ${path} is in the bundle`];
      return [];
    }),
  );
}

/** Every module of a bundle's chunks, as a path inside the hls.js package ('../...' when outside it). */
export function bundledModulePaths(
  bundle: Rolldown.OutputBundle,
  hlsRoot: string,
): Array<{ path: string; module: Rolldown.RenderedModule }> {
  return Object.values(bundle).flatMap((output) =>
    output.type !== 'chunk'
      ? []
      : Object.entries(output.modules).map(([id, module]) => ({
          path: relative(hlsRoot, id.split('?')[0]).split(sep).join('/'),
          module,
        })),
  );
}

/** A Vite plugin that fails the build when the bundle disagrees with the feature list. */
export function hlsFeatureCheckPlugin(build: HlsSourceBuild, features = HLS_FEATURES): Plugin {
  return {
    name: 'tavorin-hls-feature-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const bundled = bundledModulePaths(bundle, build.hlsRoot)
        .filter(({ path, module }) => module.renderedLength > 0 && !path.startsWith('..'))
        .flatMap(({ path, module }) => [
          path,
          ...declaredNames(module.code ?? '').map((name) => `${path}#${name}`),
        ]);
      const problems = bundleProblems(bundled, build.featureModules, features);
      if (problems.length > 0)
        this.error(`hls.js's bundle disagrees with HLS_FEATURES:\n  ${problems.join('\n  ')}`);
    },
  };
}
