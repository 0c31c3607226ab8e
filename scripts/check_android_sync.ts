/**
 * Fails if `cap sync android` changes anything in the Android project that git keeps: the plugin
 * lists and settings sync writes must already be as sync would write them. It compares the project
 * before and after sync, not against the last commit, so an edit of one's own that sync leaves
 * alone passes. The web assets and config files sync copies are git-ignored and don't count.
 *
 * Syncs the web build in dist/ as it is (`npm test` has just made it); with no build there, or
 * with --build, it makes one first.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { projectDrift, type ProjectFiles } from './android_drift.ts';

const { values } = parseArgs({ options: { build: { type: 'boolean', default: false } } });

/** Every file under android/ that git tracks or would track, with a hash of its content. */
function androidFiles(): ProjectFiles {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'],
    { encoding: 'utf8' },
  );
  const files = new Map<string, string | null>();
  for (const path of listed.split('\0').filter(Boolean)) {
    files.set(path, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null);
  }
  return files;
}

if (values.build || !existsSync('dist/index.html')) {
  execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
}
const before = androidFiles();
execFileSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });
const drift = projectDrift(before, androidFiles());
if (drift.length) {
  console.error('`cap sync android` changed the Android project:');
  for (const line of drift) console.error(`  ${line}`);
  console.error('Run `npm run android:sync` and commit what it changes, or git-ignore what sync generates.');
  process.exit(1);
}
console.log('Android project unchanged by sync.');
