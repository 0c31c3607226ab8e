/**
 * The production build the tests share: `npm test` makes it once (scripts/build_for_tests.ts), the
 * Android sync check copies it into the Android project, and the production-build browser tests
 * serve it with `vite preview`. It plays the preview server's own demo channel under the name
 * `localhost`, so that the stream comes from a host of its own, as in production.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2ePort = Number(process.env.E2E_PORT ?? 5174);
export const previewPort = Number(process.env.E2E_PREVIEW_PORT ?? e2ePort + 10);
export const previewStreamUrl = `http://localhost:${previewPort}/hls/stream.m3u8`;
/** Where the shared build goes: the web directory the Android project syncs from. */
export const testBuildDir = fileURLToPath(new URL('../dist', import.meta.url));
/** Set by `npm test` once it has made the build; a lone Playwright run builds its own. */
export const prebuilt = process.env.E2E_PREBUILT === '1';
/** Written last by the build script: a build without it is half made and not to be served. */
export const testBuildStamp = join(testBuildDir, '.test-build');

/** Throws unless the shared build is there, whole, and made for this run's preview address. */
export function checkTestBuild(): void {
  const madeFor = existsSync(testBuildStamp) ? readFileSync(testBuildStamp, 'utf8').trim() : null;
  if (madeFor !== previewStreamUrl) {
    throw new Error(
      `E2E_PREBUILT=1, but ${testBuildDir} holds no test build for ${previewStreamUrl}` +
        (madeFor ? ` (it plays ${madeFor})` : '') +
        ': run `node scripts/build_for_tests.ts` first, or leave E2E_PREBUILT unset.',
    );
  }
}
