/*
 * Tests the table of replaced hls.js modules in three ways: export names are compared between real
 * modules and their replacements, the replacements are called directly, and hls.js is bundled with
 * the plugin in place. The first group mostly uses small made-up modules and its own tables, so it
 * can reach failures that the installed package does not show. Temporary folders from both the
 * first and the last group are collected in one array and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorDetails, ErrorTypes, type Fragment } from 'hls.js';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleHls } from './hls_build_rig.ts';
import { hlsSourceBuild } from './hls_source.ts';
import {
  bundledStubProblems,
  HLS_STUBS,
  hlsStubBuild,
  hlsStubPlugin,
  runtimeExportNames,
  stubProblems,
  type HlsStubBuild,
} from './hls_stubs.ts';
import AacDemuxer from './hls_stubs/aac_demuxer.ts';
import absentController from './hls_stubs/absent_controller.ts';
import Cea608Parser, { CaptionScreen, Row } from './hls_stubs/cea_608_parser.ts';
import Decrypter from './hls_stubs/decrypter.ts';
import FetchLoader, { fetchSupported } from './hls_stubs/fetch_loader.ts';
import id3TrackController, { ID3TrackController } from './hls_stubs/id3_track_controller.ts';
import { IMSC1_CODEC, parseIMSC1 } from './hls_stubs/imsc1_ttml_parser.ts';
import { hasUMDWorker, injectWorker, loadWorker } from './hls_stubs/inject_worker.ts';
import KeyLoader from './hls_stubs/key_loader.ts';
import Mp3Demuxer from './hls_stubs/mp3_demuxer.ts';
import Mp4Demuxer from './hls_stubs/mp4_demuxer.ts';
import PassThroughRemuxer from './hls_stubs/passthrough_remuxer.ts';
import SampleAesDecrypter from './hls_stubs/sample_aes.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const hlsRoot = join(projectRoot, 'node_modules', 'hls.js');

/**
 * Filled by folderWith and drained after each test; a folder made any other way is not removed
 * here.
 */
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the paths, so the next test starts with none.
  // `force` keeps a folder that is already gone from failing the clean-up.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function folderWith(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'hls-stubs-'));
  // Recorded before any file is written, so the folder is still removed when a write below throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates missing parents and accepts existing ones, so paths may be nested and
    // may share a folder.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Five exports, of which two are types: only LIMIT, parse and the default class exist at run time.
 */
const realModule = [
  'export type Kind = "a" | "b";',
  'export interface Shape { kind: Kind }',
  'export const LIMIT = 3;',
  'export function parse(): void {}',
  'export default class Parser {}',
].join('\n');

describe("hls.js's stand-ins", () => {
  it('match the exports of the installed hls.js, module by module', () => {
    expect(stubProblems(hlsRoot)).toEqual([]);
    // The export comparison never looks at `reason`, so its presence is checked here; the
    // 12-character 'never needed' of the made-up tables below would not pass.
    expect(HLS_STUBS.every(({ reason }) => reason.length > 20)).toBe(true);
  });

  it('read run-time exports only, as hls.js writes them', () => {
    // The code is passed in, so no real.ts has to exist on disk. The default sort puts capitals
    // first, hence LIMIT before default.
    expect(runtimeExportNames('real.ts', realModule)).toEqual(['LIMIT', 'default', 'parse']);
    expect(
      runtimeExportNames(
        'b.ts',
        'const a = 1;\nexport { a as b, a as default };\nexport type { X } from "./x";',
      ),
    ).toEqual(['b', 'default']);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    [
      'a stand-in that lacks an export',
      realModule,
      'export const LIMIT = 3;\nexport default class {}',
      'exports LIMIT, default, parse; its stand-in s.ts exports LIMIT, default',
    ],
    [
      'a stand-in with an export hls.js no longer has',
      realModule,
      `${realModule}\nexport const extra = 1;`,
      'its stand-in s.ts exports LIMIT, default, extra, parse',
    ],
    [
      'a module hls.js no longer has',
      undefined,
      realModule,
      'src/m.ts is not in hls.js, yet HLS_STUBS replaces it',
    ],
    ['a stand-in file that is missing', realModule, undefined, "src/m.ts's stand-in s.ts is missing"],
  ])('fail the build naming %s', (_case, real, stub, problem) => {
    // An absent key matters: an empty file would pass the existence check and be compared as a
    // module without exports, giving another message.
    const root = folderWith({
      ...(real === undefined ? {} : { 'hls/src/m.ts': real }),
      ...(stub === undefined ? {} : { 'stubs/s.ts': stub }),
    });
    const table = [{ module: 'src/m.ts', stub: 's.ts', reason: 'never needed' }];
    // The one-element array also proves that a missing file ends the check for that entry, with no
    // second problem from comparing exports.
    expect(stubProblems(join(root, 'hls'), table, join(root, 'stubs'))).toEqual([
      expect.stringContaining(problem),
    ]);
    // The same problem has to stop the build; its text is matched as a substring because the
    // thrown message puts a heading before the list.
    expect(() => hlsStubBuild(join(root, 'hls'), table, join(root, 'stubs'))).toThrow(problem);
  });

  it('tell a replaced module whose code reached the bundle', () => {
    const table = [{ module: 'src/m.ts', stub: 's.ts', reason: 'never needed' }];
    expect(bundledStubProblems(['src/hls.ts', 'src/m.ts'], table)).toEqual([
      'src/m.ts is replaced by a stand-in, but its code is in the bundle',
    ]);
    expect(bundledStubProblems(['src/hls.ts'], table)).toEqual([]);
  });
});

describe('what a stream with a left-out feature meets', () => {
  it.each<[string, () => unknown, RegExp]>([
    ['embedded CEA-608 captions', () => new Cea608Parser(), /CEA-608 captions/],
    ['a CEA-608 caption row', () => new Row(), /CEA-608 captions/],
    ['a CEA-608 caption screen', () => new CaptionScreen(), /CEA-608 captions/],
    ['a SAMPLE-AES segment', () => new SampleAesDecrypter(), /SAMPLE-AES/],
    ['an fMP4 demuxer', () => new Mp4Demuxer(), /fMP4 segments/],
    ['an fMP4 remuxer', () => new PassThroughRemuxer(), /fMP4 segments/],
    ['a packed AAC demuxer', () => new AacDemuxer(), /Packed AAC/],
    ['a packed MP3 demuxer', () => new Mp3Demuxer(), /Packed MP3/],
    ['progressive streaming by fetch', () => new FetchLoader(), /fetch loader/],
    ['a worker script by workerPath', () => loadWorker(), /worker/],
    ['an inline worker', () => injectWorker(), /worker/],
    ['software AES-128 decryption', () => new Decrypter().softwareDecrypt(), /AES-128/],
  ])('%s: an Error naming the feature', (_case, reach, feature) => {
    // `reach` runs once for each expectation, so it has to throw on every call. The second pattern
    // is notBuiltIn's shared wording, which rules out an unrelated error that happens to mention
    // the feature.
    expect(reach).toThrow(feature);
    expect(reach).toThrow(/not built into this app's hls\.js/);
  });

  it('segments: no left-out demuxer recognises one, so hls.js raises its own parsing error', () => {
    // `probe` is static and is asked on the class itself, since constructing any of these throws.
    for (const demuxer of [Mp4Demuxer, AacDemuxer, Mp3Demuxer, PassThroughRemuxer])
      expect(demuxer.probe()).toBe(false);
  });

  it("an encrypted segment: the key load fails with hls.js's key-load error", async () => {
    // The loader only hands the fragment on into the error's data, so a bare object is enough.
    const frag = { sn: 4 } as unknown as Fragment;
    const loader = new KeyLoader();
    expect(loader.loadClear()).toBeNull();
    // Turns the rejection into a value to inspect; if the load ever resolved, that value would
    // fail the match below.
    const failure = await loader.load(frag).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: expect.stringMatching(/segment keys/),
      data: { type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.KEY_LOAD_ERROR, fatal: false, frag },
    });
    // Rejects instead of throwing, unlike softwareDecrypt, so a caller sees the failure on the
    // promise.
    await expect(new Decrypter().decrypt()).rejects.toThrow(/AES-128/);
    loader.abort();
    loader.destroy();
  });

  it('an IMSC1 subtitle fragment: the parse fails, non-fatally, and no cue shows', () => {
    // The export comparison covers names only, so the constant's value needs a check of its own.
    expect(IMSC1_CODEC).toBe('stpp.ttml.im1t');
    const cues: unknown[] = [];
    const errors: Error[] = [];
    // The error callback runs before parseIMSC1 returns, so both arrays can be read straight away.
    parseIMSC1(
      new ArrayBuffer(8),
      0,
      (parsed) => cues.push(...parsed),
      (error) => errors.push(error),
    );
    expect(cues).toEqual([]);
    expect(errors[0].message).toMatch(/IMSC1/);
  });

  it('the optional controllers are absent, and hls.js keeps XHR and the main thread', () => {
    expect([absentController, id3TrackController, ID3TrackController]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(fetchSupported()).toBe(false);
    expect(hasUMDWorker()).toBe(false);
  });
});

describe('the built hls.js with its stand-ins', () => {
  async function buildHls(stubs: HlsStubBuild): Promise<string[]> {
    const modules = await bundleHls(folderWith({}), hlsSourceBuild(projectRoot), [hlsStubPlugin(stubs)]);
    return [...modules.keys()];
  }

  it('bundles every stand-in and none of the modules they replace', async () => {
    const bundled = await buildHls(hlsStubBuild(hlsRoot));
    for (const { module } of HLS_STUBS) expect(bundled).not.toContain(join(hlsRoot, module));
    // the stand-ins with code of their own (the absent controllers are only `undefined`)
    for (const stub of ['cea_608_parser.ts', 'key_loader.ts', 'mp4_demuxer.ts'])
      expect(bundled).toContain(join(projectRoot, 'build', 'hls_stubs', stub));
    // This package came in through the replaced CMCD controller, so it has to disappear along with
    // it.
    expect(bundled.some((id) => id.includes('@svta/cml-cmcd'))).toBe(false);
  }, 60_000);

  it('fails the build when a replaced module reaches the bundle', async () => {
    // With no replacements the resolver returns null for each import and the real modules load,
    // while the plugin still checks the bundle against the full HLS_STUBS table.
    await expect(buildHls({ replacements: new Map(), hlsRoot })).rejects.toThrow(
      /src\/utils\/cea-608-parser\.ts is replaced by a stand-in, but its code is in the bundle/,
    );
  }, 60_000);
});
