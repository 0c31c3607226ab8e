/**
 * Runs `npm run android:sync` and fails if the Android project then differs from what is
 * committed. The web assets and config files sync copies are git-ignored, so they don't count.
 */
import { execFileSync } from 'node:child_process';

execFileSync('npm', ['run', '--silent', 'android:sync'], { stdio: 'inherit' });

const drift = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' }).trim();
if (drift) {
  console.error('After `npm run android:sync` the Android project differs from what is committed:');
  console.error(drift);
  console.error('Commit the synced project, or git-ignore what sync generates.');
  process.exit(1);
}
console.log('Android project unchanged by sync and as committed.');
