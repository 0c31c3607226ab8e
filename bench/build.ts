/*
 * Builds two pages with Vite, the app and a bare hls.js page, and works out how large their
 * scripts and styles are. Both builds end in the same summary step, which splits the rendered
 * chunk code by package and then reads the written files back from disk for their real sizes. The
 * combined entry point runs the builds one after the other and hands both output folders to the
 * bench server. The app build changes a process-wide environment variable while it runs, so two
 * app builds must not overlap.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, minifySync, type Rolldown } from 'vite';
import { startBenchServer, type BenchServer } from './server.ts';

/**
 * Ends in a slash, since it is resolved from '..'; packageOf cuts paths by its length.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bare/', import.meta.url));

/**
 * Used twice, as Vite's base for the bare build and as the server's mount point. The two must
 * agree, or the asset URLs in the built page lead nowhere.
 */
export const BARE_BASE = '/bare/';
/**
 * Has no host, so it resolves against whichever origin serves the page. bare/main.ts and the
 * milestones in measure.ts spell the same path out themselves and must change with it.
 */
export const STREAM_PATH = '/hls/stream.m3u8';

export interface BuiltAsset {
  file: string;
  bytes: number;
  gzip: number;
}

/** The code one package (or one folder of src/) puts into the chunks. */
export interface BuiltPackage {
  name: string;
  modules: number;
  /** As rendered into the chunk: tree-shaken, not yet minified. */
  renderedBytes: number;
  /** That code minified on its own (names mangled, no dead-code removal) and gzipped: its share of the asset. */
  minifiedGzip: number;
}

export interface BuildResult {
  outDir: string;
  js: BuiltAsset[];
  css: BuiltAsset[];
  packages: BuiltPackage[];
}

/**
 * Counts the gzip stream's own header and trailer too. measure.ts sizes response bodies with this
 * same function, so its figures compare with the ones here.
 */
export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: 9 }).length;
}

/** The production build of the app, pointed at the channel on the page's own origin. */
export async function buildApp(outDir: string): Promise<BuildResult> {
  const previous = process.env.VITE_LIVE_STREAM_URL;
  // Vite prefers a VITE_ variable already in the process environment to one from an .env file, so
  // this value wins.
  process.env.VITE_LIVE_STREAM_URL = STREAM_PATH;
  try {
    const output = await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 1e6 },
    });
    // Not awaited, so the finally block restores the variable while describe is still reading
    // files; describe does not look at it.
    return describe(outDir, output);
  } finally {
    // Assigning undefined would store the string "undefined", so a variable that was unset has to
    // be deleted.
    if (previous === undefined) delete process.env.VITE_LIVE_STREAM_URL;
    else process.env.VITE_LIVE_STREAM_URL = previous;
  }
}

/** Stock hls.js on a plain page, bundled and minified the way the app is (same target, same defaults). */
export async function buildBare(outDir: string): Promise<BuildResult> {
  const output = await build({
    root: bareRoot,
    base: BARE_BASE,
    configFile: false,
    envDir: false,
    publicDir: false,
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      chunkSizeWarningLimit: 1e6,
    },
  });
  return describe(outDir, output);
}

async function describe(outDir: string, output: Awaited<ReturnType<typeof build>>): Promise<BuildResult> {
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const groups = new Map<string, { modules: number; code: string[] }>();
  for (const { output: items } of outputs) {
    for (const item of items) {
      if (item.type !== 'chunk') continue;
      for (const [id, info] of Object.entries(item.modules)) {
        // Modules that tree-shaking emptied have no code; skipping them keeps them out of the
        // module count too.
        if (!info.code) continue;
        const name = packageOf(id);
        const group = groups.get(name) ?? { modules: 0, code: [] };
        group.modules++;
        group.code.push(info.code);
        groups.set(name, group);
      }
    }
  }
  const packages = [...groups].map(([name, group]) => {
    const code = group.code.join('\n');
    // Each package is compressed alone, so these sizes do not add up to the asset's gzip size. If
    // the minifier reports errors, the unminified code is gzipped instead and the figure comes out
    // larger.
    const minified = minifySync(`${name}.js`, code, {
      module: true,
      compress: false,
      mangle: { toplevel: true },
    });
    return {
      name,
      modules: group.modules,
      renderedBytes: Buffer.byteLength(code),
      minifiedGzip: gzipSize(minified.errors.length ? code : minified.code),
    };
  });
  packages.sort((a, b) => b.renderedBytes - a.renderedBytes);
  const files = await listFiles(outDir);
  const assets = async (ext: string) =>
    Promise.all(
      files
        .filter((file) => file.endsWith(ext))
        .map(async (file) => {
          const data = await readFile(join(outDir, file));
          return { file, bytes: data.length, gzip: gzipSize(data) };
        }),
    );
  return { outDir, js: await assets('.js'), css: await assets('.css'), packages };
}

async function listFiles(dir: string): Promise<string[]> {
  // The prefix is cut by length, so `dir` must already be in the normalized form that join()
  // produces.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length).replace(/^\/+/, ''))
    .sort();
}

function packageOf(id: string): string {
  const path = id.split('?')[0].replaceAll('\\', '/');
  const inModules = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1];
  if (path.startsWith(projectRoot)) {
    const rel = path.slice(projectRoot.length).replace(/^\/+/, '');
    const parts = rel.split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : rel;
  }
  return path.startsWith('\0') ? 'bundler runtime' : path;
}

/** The app and the bare page, built into `buildDir`, served from one origin beside the demo channel. */
export async function buildAndServeBoth(
  buildDir: string,
  log: (message: string) => void,
): Promise<{ app: BuildResult; bare: BuildResult; server: BenchServer }> {
  log(`Building the app and the bare page into ${buildDir} ...`);
  const app = await buildApp(join(buildDir, 'app'));
  const bare = await buildBare(join(buildDir, 'bare'));
  const server = await startBenchServer([
    { base: '/', dir: app.outDir },
    { base: BARE_BASE, dir: bare.outDir },
  ]);
  return { app, bare, server };
}
