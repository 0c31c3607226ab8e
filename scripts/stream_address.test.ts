/*
 * Tests which stream address a build takes and which addresses an Android build accepts. The first
 * group calls the address check directly; the second resolves the address against throwaway
 * project folders, then runs the check script as a child process and reads the npm script that
 * chains it before the build. Environment stubs and folders are undone after each test in the
 * second group.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productionLiveStreamUrl } from '../src/config/production_stream.ts';
import { androidStreamAddressProblem, buildStreamAddress } from './stream_address.ts';

describe('the Android build stream address', () => {
  // An undefined pattern marks an address that must be accepted. 'https:cdn.example/live.m3u8' is
  // the subtle row: the URL parser repairs it to a valid https address, so only the test on the
  // raw text refuses it.
  it.each<[string, string, RegExp | undefined]>([
    ['the production stream', productionLiveStreamUrl, undefined],
    ['another https stream', 'https://cdn.example/live/master.m3u8?token=1', undefined],
    ['https in capitals', 'HTTPS://cdn.example/live.m3u8', undefined],
    ['cleartext', 'http://cdn.example/live.m3u8', /not an https:\/\/ address.*refuses cleartext/],
    ['a path of the page', '/hls/stream.m3u8', /not an absolute address/],
    ['no scheme', 'cdn.example/live.m3u8', /not an absolute address/],
    ['https without slashes', 'https:cdn.example/live.m3u8', /not an https:\/\/ address/],
    ['another scheme', 'ftp://cdn.example/live.m3u8', /not an https:\/\/ address/],
    ['a data address', 'data:application/vnd.apple.mpegurl,#EXTM3U', /not an https:\/\/ address/],
  ])('%s: %s', (_case, address, problem) => {
    const found = androidStreamAddressProblem(address);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('the address the build bakes in', () => {
  const dirs: string[] = [];
  const projectWith = (env: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'stream-address-'));
    dirs.push(dir);
    // loadEnv reads this file because buildStreamAddress asks for the 'production' mode.
    writeFileSync(join(dir, '.env.production'), env);
    return dir;
  };
  afterEach(() => {
    vi.unstubAllEnvs();
    // splice(0) empties the shared list as it hands the folders over, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is the environment variable first, then the .env files, then the production stream', () => {
    // Removes the variable for this test, since one set in the developer's shell would win over
    // the files.
    vi.stubEnv('VITE_LIVE_STREAM_URL', undefined);
    expect(buildStreamAddress(projectWith(''))).toBe(productionLiveStreamUrl);
    // An http address comes back unchanged: resolving doesn't judge the address, the separate
    // check does.
    const fromFile = projectWith('VITE_LIVE_STREAM_URL=http://file.example/live.m3u8\n');
    expect(buildStreamAddress(fromFile)).toBe('http://file.example/live.m3u8');
    vi.stubEnv('VITE_LIVE_STREAM_URL', 'https://env.example/live.m3u8');
    expect(buildStreamAddress(fromFile)).toBe('https://env.example/live.m3u8');
  });

  it('an http address stops android:sync before the build, saying why', () => {
    // execFileSync throws when the script exits with a failure, and with piped output the error's
    // message includes what the script wrote to stderr. The relative paths here need the tests to
    // run from the project root.
    const run = (address: string) =>
      execFileSync(process.execPath, ['scripts/check_stream_address.ts'], {
        env: { ...process.env, VITE_LIVE_STREAM_URL: address },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(run('https://cdn.example/live.m3u8')).toContain('https://cdn.example/live.m3u8');
    expect(() => run('http://cdn.example/live.m3u8')).toThrow(/refuses cleartext/);
    const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
    // The && order matters: a failing check ends the chain before anything is built.
    expect(scripts['android:sync']).toMatch(/^node scripts\/check_stream_address\.ts && npm run build && /);
    // two Node.js starts that load Vite: slow on a busy machine, and no timing is tested
  }, 30_000);
});
