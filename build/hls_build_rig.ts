/** For the build's tests: hls.js built from its sources as the app builds it, in memory. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import type { HlsSourceBuild } from './hls_source.ts';

/**
 * Builds the installed hls.js with `plugins`, from an entry written into `dir`, and gives each module
 * that went in with its rendered length (0 for a module whose code was all shaken out).
 */
export async function bundleHls(
  dir: string,
  hls: HlsSourceBuild,
  plugins: Plugin[],
): Promise<Map<string, number>> {
  writeFileSync(join(dir, 'entry.js'), "import Hls from 'hls.js';\nexport default Hls;\n");
  const modules = new Map<string, number>();
  const lister: Plugin = {
    name: 'list-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle) as Rollup.OutputChunk[]) {
        if (output.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(output.modules)) modules.set(id, module.renderedLength);
      }
    },
  };
  await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    resolve: { alias: hls.alias },
    define: hls.define,
    plugins: [lister, ...plugins],
    build: { write: false, minify: false, lib: { entry: join(dir, 'entry.js'), formats: ['es'] } },
  });
  return modules;
}
