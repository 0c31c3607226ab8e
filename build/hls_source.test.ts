/*
 * Tests the hls.js source build at two levels. Small projects written to temporary folders each
 * break one condition, and the message hlsSourceBuild throws is matched against the expected
 * problems. The installed hls.js is then checked, and really bundled in memory, to show that the
 * feature list decides which modules remain. Every temporary folder is recorded in one shared list
 * that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleHls } from './hls_build_rig.ts';
import {
  bundleProblems,
  HLS_FEATURES,
  hlsFeatureCheckPlugin,
  hlsSourceBuild,
  type HlsSourceBuild,
} from './hls_source.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A stand-in hls.js as its package ships: declared constants, a config with two guarded controllers. */
const standIn = {
  'src/define-plugin.d.ts': [
    'declare const __VERSION__: string;',
    'declare const __USE_SUBTITLES__: boolean;',
    'declare const __USE_CMCD__: boolean;',
    'declare const __IN_WORKER__: boolean;',
    'declare const __HLS_WORKER_BUNDLE__: Function;',
  ].join('\n'),
  'src/config.ts': [
    "import { SubtitleStreamController } from './controller/subtitle-stream-controller';",
    "import CMCDController from './controller/cmcd-controller';",
    'export const hlsDefaultConfig = {',
    '  subtitleStreamController: __USE_SUBTITLES__ ? SubtitleStreamController : undefined,',
    '  cmcdController: __USE_CMCD__ ? CMCDController : undefined,',
    '};',
  ].join('\n'),
  'src/controller/subtitle-stream-controller.ts': 'export class SubtitleStreamController {}',
  'src/controller/cmcd-controller.ts': "import { Cmcd } from '@svta/cml-cmcd/dist';\nexport default Cmcd;",
  'src/exports-named.ts': "import EventEmitter from 'eventemitter3';\nexport { EventEmitter };",
};
const standInFeatures = { __USE_SUBTITLES__: true, __USE_CMCD__: false };
/**
 * Serves as hls.js's pins, the installed versions and the project's pins alike, so a fixture that
 * overrides nothing yields no problems.
 */
const pins = { eventemitter3: '5.0.4', '@svta/cml-cmcd': '2.4.0' };

/**
 * In the two maps that allow undefined, an undefined value removes a package, while leaving its
 * key out keeps the default pin.
 */
interface Fixture {
  drop?: string;
  /** What is installed, by package; the pins above where not given. */
  installed?: Record<string, string | undefined>;
  /** What the project pins, by package; the pins above where not given. */
  projectPins?: Record<string, string | undefined>;
  /**
   * Replaces the default pins whole instead of merging with them, so a package left out here is
   * one hls.js does not pin.
   */
  hlsPins?: Record<string, string>;
}

const roots: string[] = [];
// Taking the entries out with splice also empties the list, so no folder is removed twice.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function project(fixture: Fixture = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'hls-source-'));
  roots.push(root);
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const hls = 'node_modules/hls.js';
  const hlsPins = fixture.hlsPins ?? pins;
  write(`${hls}/package.json`, JSON.stringify({ version: '9.8.7', devDependencies: hlsPins }));
  for (const [path, text] of Object.entries(standIn))
    if (path !== fixture.drop) write(`${hls}/${path}`, text);
  const installed = { ...pins, ...fixture.installed };
  for (const [name, version] of Object.entries(installed)) {
    // Without this package.json the lookup goes on through every parent folder up to the
    // filesystem root, so the "not installed" case relies on no node_modules above the temporary
    // folder holding the package.
    if (version) write(`node_modules/${name}/package.json`, JSON.stringify({ name, version }));
  }
  // JSON.stringify drops keys whose value is undefined, which is how a fixture unpins a package.
  write('package.json', JSON.stringify({ devDependencies: { ...pins, ...fixture.projectPins } }));
  return root;
}

/**
 * Turns the thrown error into its message, or an empty string when the build is accepted, so a
 * test can compare text either way.
 */
function problemsOf(root: string, features: Record<string, boolean> = standInFeatures): string {
  try {
    hlsSourceBuild(root, features);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('hls.js from its sources', () => {
  it('aliases the package to its source entry and sets every declared constant', () => {
    const root = project();
    const hls = hlsSourceBuild(root, standInFeatures);
    // The pattern is anchored at both ends, so only the bare package name is redirected, not a
    // path below it.
    expect(hls.alias).toEqual([
      { find: /^hls\.js$/, replacement: join(root, 'node_modules', 'hls.js', 'src', 'exports-named.ts') },
    ]);
    // Vite pastes these values in as code, so the version needs its own quotes and the booleans
    // are text.
    expect(hls.define).toEqual({
      __VERSION__: '"9.8.7"',
      __USE_SUBTITLES__: 'true',
      __USE_CMCD__: 'false',
      __IN_WORKER__: 'false',
      __HLS_WORKER_BUNDLE__: 'undefined',
    });
    expect(hls.featureModules).toEqual({
      __USE_SUBTITLES__: ['src/controller/subtitle-stream-controller.ts'],
      __USE_CMCD__: ['src/controller/cmcd-controller.ts'],
    });
  });

  // Each row gives a title, the fixture, the feature list and the fragments the error must
  // contain. The last row differs in kind: a missing entry file throws at once, before any other
  // problem is collected.
  it.each<[string, Fixture, Record<string, boolean>, string[]]>([
    [
      'a constant hls.js declares that the list does not set, and one it sets that hls.js lacks',
      {},
      { __USE_SUBTITLES__: true, __USE_CMCD_DATA__: false },
      [
        'hls.js declares __USE_CMCD__, which HLS_FEATURES does not set',
        'HLS_FEATURES sets __USE_CMCD_DATA__, which hls.js does not declare',
      ],
    ],
    [
      'a source dependency that is not installed',
      { installed: { eventemitter3: undefined } },
      standInFeatures,
      ["hls.js's sources need eventemitter3 5.0.4, which is not installed"],
    ],
    [
      'a source dependency installed at another version than hls.js pins',
      { installed: { '@svta/cml-cmcd': '2.5.0' } },
      standInFeatures,
      ['hls.js pins @svta/cml-cmcd 2.4.0; 2.5.0 is installed'],
    ],
    [
      'a source dependency the project pins differently, or not at all',
      { projectPins: { '@svta/cml-cmcd': '2.3.0', eventemitter3: undefined } },
      standInFeatures,
      [
        'package.json pins @svta/cml-cmcd 2.3.0; hls.js pins 2.4.0',
        'package.json pins eventemitter3 (nothing); hls.js pins 5.0.4',
      ],
    ],
    [
      'a source import hls.js does not pin',
      { hlsPins: { eventemitter3: '5.0.4' } },
      standInFeatures,
      ["hls.js's sources import @svta/cml-cmcd, which its package.json does not pin"],
    ],
    [
      "a feature's module missing from the package",
      { drop: 'src/controller/cmcd-controller.ts' },
      standInFeatures,
      ["__USE_CMCD__'s src/controller/cmcd-controller.ts is not in hls.js"],
    ],
    [
      'a package with no sources',
      { drop: 'src/exports-named.ts' },
      standInFeatures,
      ['hls.js ships no sources'],
    ],
  ])('fails the build naming %s', (_case, fixture, features, problems) => {
    const message = problemsOf(project(fixture), features);
    // Fragments are matched because one fault can raise several problems: in the first row
    // __USE_CMCD__ is also reported as a constant nothing sets.
    for (const problem of problems) expect(message).toContain(problem);
  });

  it('agrees with the installed hls.js and this project', () => {
    // Reads the real node_modules, so an hls.js upgrade that adds a constant, moves a feature's
    // module or changes a pin fails here. Comparing with an empty string makes the failure print
    // the problems.
    expect(problemsOf(projectRoot, HLS_FEATURES)).toBe('');
  });

  // Each row upsets one feature only. In the first, a.ts is present as it should be and cmcd.ts is
  // the surplus; in the second, cmcd.ts is rightly absent and a.ts is missing.
  it.each([
    ['a feature left out whose module is bundled', ['a.ts', 'cmcd.ts'], 'off, but cmcd.ts is in the bundle'],
    ['a feature compiled in whose module is not', [], 'on, but a.ts is not in the bundle'],
  ])('tells the bundle from the list: %s', (_case, bundled, problem) => {
    const problems = bundleProblems(
      bundled,
      { __USE_A__: ['a.ts'], __USE_CMCD__: ['cmcd.ts'] },
      { __USE_A__: true, __USE_CMCD__: false },
    );
    expect(problems.join('\n')).toContain(problem);
  });
});

describe('the built hls.js', () => {
  /** Builds the installed hls.js from its sources once, as the app does, and lists what went in. */
  async function buildHls(hls: HlsSourceBuild, plugins: Plugin[]): Promise<string[]> {
    const dir = mkdtempSync(join(tmpdir(), 'hls-build-'));
    roots.push(dir);
    const modules = await bundleHls(dir, hls, plugins);
    // A chunk can list a module whose code was entirely shaken out, with length 0. Such a module
    // counts as left out, by the same test the check plugin applies.
    return [...modules].filter(([, renderedLength]) => renderedLength > 0).map(([id]) => id);
  }

  it('leaves the features out that the list turns off, and the check in the build sees it', async () => {
    const hls = hlsSourceBuild(projectRoot);
    // The plugin takes part in this build, so any disagreement it found would reject here. The two
    // expectations below then look at the module ids directly, without relying on the plugin's
    // path handling.
    const bundled = await buildHls(hls, [hlsFeatureCheckPlugin(hls)]);
    expect(bundled.some((id) => id.endsWith('subtitle-stream-controller.ts'))).toBe(true);
    expect(bundled.some((id) => id.endsWith('cmcd-controller.ts'))).toBe(false);
  }, 60_000);

  it('fails the build when a feature the list turns off is compiled in', async () => {
    const hls = hlsSourceBuild(projectRoot);
    // Only the constant given to the bundler changes. The plugin still gets the unaltered build
    // and the default list, so it sees a module whose feature should be off.
    const leftIn = { ...hls, define: { ...hls.define, __USE_CONTENT_STEERING__: 'true' } };
    await expect(buildHls(leftIn, [hlsFeatureCheckPlugin(hls)])).rejects.toThrow(
      /__USE_CONTENT_STEERING__ is off, but src\/controller\/content-steering-controller\.ts is in the bundle/,
    );
  }, 60_000);
});
