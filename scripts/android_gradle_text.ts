/**
 * Reading android/app/build.gradle as text, for the tests of what it does (Gradle itself can't run
 * here: no Android SDK, no network for its dependencies).
 */
import { readFileSync } from 'node:fs';

export const appGradle = readFileSync('android/app/build.gradle', 'utf8');

/** The first group of a pattern in build.gradle; throws when the pattern isn't there. */
export function gradleMatch(pattern: RegExp): string {
  const found = pattern.exec(appGradle);
  if (!found) throw new Error(`android/app/build.gradle has no match for ${pattern}`);
  return found[1];
}

/** The names build.gradle reads release signing from, as -P properties or environment variables. */
export function releaseSigningNames(): string[] {
  const list = gradleMatch(/def releaseSigningNames = \[([^\]]*)\]/);
  return [...list.matchAll(/'([A-Z_]+)'/g)].map(([, name]) => name);
}
