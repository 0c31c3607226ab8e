/**
 * hls.js modules this app's stream never needs, each replaced at build time by a small stand-in in
 * build/hls_stubs/ with the same exports. The feature constants (build/hls_source.ts) leave out what
 * hls.js lets a build leave out; these are the rest: code hls.js imports whatever the stream, and
 * reaches only when a stream has that feature.
 *
 * Each stand-in does what hls.js does without the feature: a controller its config may leave out is
 * absent (hls.js makes it only when the config names a class); a demuxer never recognises a segment
 * (hls.js's own parsing error); anything else throws an Error naming the feature, or fails the load
 * through hls.js's own error path. Nothing is taken on trust here either: the build fails when a
 * stand-in's export names differ from the real module's (an hls.js update that changes them), when
 * a listed module is missing from hls.js, and when a replaced module's real code is in the bundle.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, type Plugin, type Rolldown } from 'vite';
import { bundledModulePaths } from './hls_source.ts';

export interface HlsStub {
  /** The hls.js module replaced, as a path inside the package. */
  module: string;
  /** Its stand-in, in build/hls_stubs/. */
  stub: string;
  /** Why this stream never needs it, and what a stream that does meets. */
  reason: string;
}

export const HLS_STUBS: readonly HlsStub[] = [
  {
    module: 'src/utils/cea-608-parser.ts',
    stub: 'cea_608_parser.ts',
    reason:
      'captions embedded in the video: the app turns enableCEA708Captions off (subtitles come as the ' +
      'WebVTT rendition), and hls.js makes its parser only with it on',
  },
  {
    module: 'src/loader/key-loader.ts',
    stub: 'key_loader.ts',
    reason:
      'the stream is free to air, no #EXT-X-KEY: an encrypted segment fails its key load ' +
      "(hls.js's KEY_LOAD_ERROR, then fatal: the error view)",
  },
  {
    module: 'src/crypt/decrypter.ts',
    stub: 'decrypter.ts',
    reason: 'AES-128 segments: never decrypted, since no key ever loads (above)',
  },
  {
    module: 'src/demux/sample-aes.ts',
    stub: 'sample_aes.ts',
    reason: 'SAMPLE-AES segments: as AES-128, no key ever loads',
  },
  {
    module: 'src/demux/mp4demuxer.ts',
    stub: 'mp4_demuxer.ts',
    reason:
      "the segments are MPEG-TS: an fMP4 segment meets hls.js's own parsing error (no demuxer " +
      'recognises it), fatal after its retries',
  },
  {
    module: 'src/remux/passthrough-remuxer.ts',
    stub: 'passthrough_remuxer.ts',
    reason: 'fMP4 segments only: never made, since no fMP4 segment is ever recognised (above)',
  },
  {
    module: 'src/demux/audio/aacdemuxer.ts',
    stub: 'aac_demuxer.ts',
    reason: 'the audio renditions are AAC inside MPEG-TS, never packed .aac: as fMP4 above',
  },
  {
    module: 'src/demux/audio/mp3demuxer.ts',
    stub: 'mp3_demuxer.ts',
    reason: 'no packed MP3 audio either: as fMP4 above',
  },
  {
    module: 'src/utils/imsc1-ttml-parser.ts',
    stub: 'imsc1_ttml_parser.ts',
    reason:
      "the subtitles are WebVTT: an IMSC1 (TTML) subtitle fragment meets hls.js's own non-fatal " +
      'parse failure, and no cue shows',
  },
  {
    module: 'src/utils/fetch-loader.ts',
    stub: 'fetch_loader.ts',
    reason:
      "hls.js loads with XHR (the app's body caps wrap that loader); only progressive streaming, " +
      'which the app never asks for, would switch to fetch, and without it hls.js keeps XHR',
  },
  {
    module: 'src/demux/inject-worker.ts',
    stub: 'inject_worker.ts',
    reason:
      'transmuxing stays on the main thread (no workerPath, no worker bundled); asked for a worker, ' +
      'hls.js falls back to the main thread',
  },
  {
    module: 'src/controller/id3-track-controller.ts',
    stub: 'id3_track_controller.ts',
    reason: 'the app reads no ID3, emsg or date-range metadata: no metadata track is made',
  },
  {
    module: 'src/controller/cap-level-controller.ts',
    stub: 'absent_controller.ts',
    reason:
      'capLevelToPlayerSize and capLevelOnFPSDrop are off, so the controller would only ever keep ' +
      'state; the viewer caps quality in the quality sheet',
  },
  {
    module: 'src/controller/fps-controller.ts',
    stub: 'absent_controller.ts',
    reason: 'capLevelOnFPSDrop is off, so hls.js would not watch dropped frames anyway',
  },
  {
    module: 'src/controller/cmcd-controller.ts',
    stub: 'absent_controller.ts',
    reason:
      "CMCD is compiled out (__USE_CMCD__), but the module still brought @svta/cml-cmcd's " +
      'top-level tables into the bundle',
  },
];

const stubsFolder = fileURLToPath(new URL('./hls_stubs/', import.meta.url));

/** A module's exports that exist at run time (not types), `default` included. */
export function runtimeExportNames(path: string, code = readFileSync(path, 'utf8')): string[] {
  const { module, errors } = parseSync(path, code);
  if (errors.length > 0) throw new Error(`cannot read ${path}: ${errors[0].message}`);
  const names = module.staticExports.flatMap((statement) =>
    statement.entries
      .filter((entry) => !entry.isType)
      .map((entry) => (entry.exportName.kind === 'Default' ? 'default' : (entry.exportName.name ?? '*'))),
  );
  return [...new Set(names)].sort();
}

/** What is wrong with the stub table against the installed hls.js: missing modules, unlike exports. */
export function stubProblems(hlsRoot: string, stubs = HLS_STUBS, folder = stubsFolder): string[] {
  return stubs.flatMap(({ module, stub }) => {
    const real = join(hlsRoot, module);
    if (!existsSync(real)) return [`${module} is not in hls.js, yet HLS_STUBS replaces it`];
    const stubPath = join(folder, stub);
    if (!existsSync(stubPath)) return [`${module}'s stand-in ${stub} is missing`];
    const want = runtimeExportNames(real).join(', ');
    const have = runtimeExportNames(stubPath).join(', ');
    return want === have ? [] : [`${module} exports ${want}; its stand-in ${stub} exports ${have}`];
  });
}

export interface HlsStubBuild {
  /** The real module's absolute path, to its stand-in's. */
  replacements: Map<string, string>;
  hlsRoot: string;
}

/** The replacements for the installed hls.js; throws, naming every problem, when the table is off. */
export function hlsStubBuild(hlsRoot: string, stubs = HLS_STUBS, folder = stubsFolder): HlsStubBuild {
  const problems = stubProblems(hlsRoot, stubs, folder);
  if (problems.length > 0)
    throw new Error(`hls.js's stand-ins do not match the installed hls.js:\n  ${problems.join('\n  ')}`);
  const replacements = new Map(stubs.map(({ module, stub }) => [join(hlsRoot, module), join(folder, stub)]));
  return { replacements, hlsRoot };
}

/** What the bundle says against the table: a replaced module's real code in it. */
export function bundledStubProblems(bundledModules: readonly string[], stubs = HLS_STUBS): string[] {
  const bundled = new Set(bundledModules);
  return stubs
    .filter(({ module }) => bundled.has(module))
    .map(({ module }) => `${module} is replaced by a stand-in, but its code is in the bundle`);
}

/**
 * Points hls.js's imports of the listed modules at their stand-ins. The build runs it, and so does
 * the dev server's dependency bundling, which makes the dev server's hls.js in one piece beforehand.
 */
export function hlsStubResolver(build: HlsStubBuild): Rolldown.Plugin {
  return {
    name: 'tavorin-hls-stubs-resolve',
    async resolveId(source, importer, options) {
      if (!importer?.startsWith(build.hlsRoot) || !source.startsWith('.')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && build.replacements.get(resolved.id.split('?')[0])) ?? null;
    },
  };
}

/** The build's side: the stand-ins, and a failed build when a listed module's real code is bundled. */
export function hlsStubPlugin(build: HlsStubBuild, stubs = HLS_STUBS): Plugin {
  const { resolveId } = hlsStubResolver(build);
  return {
    name: 'tavorin-hls-stubs',
    enforce: 'pre',
    resolveId: resolveId as Plugin['resolveId'],
    generateBundle(_options, bundle) {
      const bundled = bundledModulePaths(bundle, build.hlsRoot).map(({ path }) => path);
      const problems = bundledStubProblems(bundled, stubs);
      if (problems.length > 0) this.error(`hls.js's stand-ins did not take:\n  ${problems.join('\n  ')}`);
    },
  };
}
