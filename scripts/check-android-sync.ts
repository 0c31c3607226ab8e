/**
 * Runs `npm run android:sync` and fails if it changed anything in the Android project, or if the
 * project differs from what is committed.
 * The web assets and config files it copies are git-ignored, so they don't count.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

function trackedAndroidFiles(): Map<string, string> {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'],
    {
      encoding: 'utf8',
    },
  );
  const hashes = new Map<string, string>();
  for (const file of listing.split('\0').filter(Boolean)) {
    const hash = existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing';
    hashes.set(file, hash);
  }
  return hashes;
}

const before = trackedAndroidFiles();
execFileSync('npm', ['run', '--silent', 'android:sync'], { stdio: 'inherit' });
const after = trackedAndroidFiles();

const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.error('`npm run android:sync` changed the committed Android project:');
  for (const file of changed) {
    const how = !before.has(file)
      ? 'added'
      : !after.has(file) || after.get(file) === 'missing'
        ? 'removed'
        : 'changed';
    console.error(`  ${how}: ${file}`);
  }
  console.error('Commit the synced project, or git-ignore what sync generates.');
  process.exit(1);
}
// An earlier sync could have changed the project already: it must also match what is committed.
const uncommitted = execFileSync('git', ['status', '--porcelain', '--', 'android'], {
  encoding: 'utf8',
}).trim();
if (uncommitted) {
  console.error('The Android project differs from what is committed:');
  console.error(uncommitted);
  console.error('Commit the synced project, or git-ignore what sync generates.');
  process.exit(1);
}
console.log(`Android project unchanged by sync and as committed (${after.size} files checked).`);
