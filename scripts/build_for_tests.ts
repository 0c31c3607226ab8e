/**
 * The one production build `npm test` makes: the app as it ships, playing the preview server's
 * channel (see tests/test_build.ts). The typecheck has run before it, so this is Vite's build alone.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { previewStreamUrl, testBuildDir, testBuildStamp } from '../tests/test_build.ts';

execFileSync('npx', ['vite', 'build', '--outDir', testBuildDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LIVE_STREAM_URL: previewStreamUrl },
});
writeFileSync(testBuildStamp, `${previewStreamUrl}\n`);
console.log(`Production build for the tests in ${testBuildDir}, playing ${previewStreamUrl}`);
