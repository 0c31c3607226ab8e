import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HLS_FEATURES, HLS_SOURCE_DEPENDENCIES, hlsSourceBuild } from './hls_source.ts';

/** A project folder with a stand-in hls.js package, its sources and some of their dependencies. */
function project(options: { sources: boolean; dependencies: readonly string[] }): string {
  const root = mkdtempSync(join(tmpdir(), 'hls-source-'));
  const hls = join(root, 'node_modules', 'hls.js');
  mkdirSync(join(hls, 'src'), { recursive: true });
  writeFileSync(join(hls, 'package.json'), JSON.stringify({ name: 'hls.js', version: '9.8.7' }));
  if (options.sources) writeFileSync(join(hls, 'src', 'exports-named.ts'), 'export {};\n');
  for (const name of options.dependencies) {
    mkdirSync(join(root, 'node_modules', name), { recursive: true });
    writeFileSync(join(root, 'node_modules', name, 'package.json'), JSON.stringify({ name }));
  }
  roots.push(root);
  return root;
}
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('hls.js from its sources', () => {
  it('aliases the package to its source entry and sets every feature constant and the version', () => {
    const root = project({ sources: true, dependencies: HLS_SOURCE_DEPENDENCIES });
    const build = hlsSourceBuild(root);
    if ('unavailable' in build) throw new Error(build.unavailable);
    expect(build.alias).toEqual([
      { find: /^hls\.js$/, replacement: join(root, 'node_modules', 'hls.js', 'src', 'exports-named.ts') },
    ]);
    expect(build.define.__VERSION__).toBe('"9.8.7"');
    for (const [name, on] of Object.entries(HLS_FEATURES)) expect(build.define[name]).toBe(String(on));
    expect(build.define.__IN_WORKER__).toBe('false');
  });

  it.each([
    [
      'names the source dependencies that are missing',
      { sources: true, dependencies: ['eventemitter3', '@svta/cml-utils'] },
      "hls.js's sources need url-toolkit, @svta/cml-id3, @svta/cml-cmcd",
    ],
    [
      'says so when the package ships no sources',
      { sources: false, dependencies: HLS_SOURCE_DEPENDENCIES },
      'hls.js ships no sources',
    ],
  ])('%s', (_case, options, reason) => {
    const build = hlsSourceBuild(project(options));
    expect('unavailable' in build && build.unavailable).toContain(reason);
  });
});
