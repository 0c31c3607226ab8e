import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bare/', import.meta.url));

export const BARE_BASE = '/bare/';
export const STREAM_PATH = '/hls/stream.m3u8';

export interface BuiltAsset {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BuiltModule {
  id: string;
  /** Bytes the module contributes to its chunk after minification, before gzip. */
  renderedBytes: number;
}

export interface BuildResult {
  outDir: string;
  js: BuiltAsset[];
  css: BuiltAsset[];
  modules: BuiltModule[];
}

export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: 9 }).length;
}

/** The production build of the app, pointed at the channel on the page's own origin. */
export async function buildApp(outDir: string): Promise<BuildResult> {
  const previous = process.env.VITE_LIVE_STREAM_URL;
  process.env.VITE_LIVE_STREAM_URL = STREAM_PATH;
  try {
    const output = await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 1e6 },
    });
    return describe(outDir, output);
  } finally {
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
    envFile: false,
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
  const modules: BuiltModule[] = [];
  for (const { output: items } of outputs) {
    for (const item of items) {
      if (item.type !== 'chunk') continue;
      for (const [id, info] of Object.entries(item.modules)) modules.push({ id, renderedBytes: info.renderedLength });
    }
  }
  modules.sort((a, b) => b.renderedBytes - a.renderedBytes);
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
  return { outDir, js: await assets('.js'), css: await assets('.css'), modules };
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length).replace(/^\/+/, ''))
    .sort();
}
