/**
 * android/app/build.gradle can't run here (no Android SDK, no Gradle dependencies), so these tests
 * take its version and signing rules out of its text and check them: the version pattern and the
 * versionCode expression are Gradle's own, evaluated as they are written.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appGradle as gradle, gradleMatch, releaseSigningNames } from './android_gradle_text.ts';

const packageVersion: string = JSON.parse(readFileSync('package.json', 'utf8')).version;

// Groovy's slashy string, the regex build.gradle applies to the version
const versionPattern = new RegExp(gradleMatch(/def appVersionParts = appVersion =~ \/(.+)\/\n/));
const tooLarge = gradleMatch(/if \((appMinor > \d+ \|\| appPatch > \d+)\) \{/);
const versionCode = gradleMatch(/def appVersionCode = (appMajor[^\n]+)\n/);
// Both are plain arithmetic on the three parts, the same in Groovy and JavaScript.
const evaluate = (expression: string) =>
  new Function('appMajor', 'appMinor', 'appPatch', `return ${expression};`) as (
    ...parts: number[]
  ) => number | boolean;

/** What build.gradle makes of a version: its versionCode, or null where it stops the build. */
function gradleVersionCode(version: string): number | null {
  const parts = versionPattern.exec(version);
  if (!parts) return null;
  const [major, minor, patch] = parts.slice(1, 4).map(Number);
  if (evaluate(tooLarge)(major, minor, patch)) return null;
  return evaluate(versionCode)(major, minor, patch) as number;
}

describe('build.gradle: the version', () => {
  it('reads versionName and versionCode from package.json', () => {
    expect(gradle).toContain("new JsonSlurper().parse(rootProject.file('../package.json')).version");
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
  });

  it.each([
    { version: '1.0.0', code: 10000 },
    { version: '1.2.3', code: 10203 },
    { version: '12.34.56', code: 123456 },
    { version: '0.0.1', code: 1 },
    { version: '1.99.99', code: 19999 },
    { version: '1.2', code: null },
    { version: '1.2.3-beta.1', code: null },
    { version: 'v1.2.3', code: null },
    { version: '1.100.0', code: null },
    { version: '1.0.100', code: null },
  ])('$version gives versionCode $code', ({ version, code }) => {
    expect(gradleVersionCode(version)).toBe(code);
  });

  it('orders versionCodes as the versions are ordered', () => {
    const inOrder = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = inOrder.map(gradleVersionCode) as number[];
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it("accepts package.json's version, so the release build doesn't stop at it", () => {
    expect(gradleVersionCode(packageVersion)).toBeGreaterThan(0);
  });
});

describe('build.gradle: release signing', () => {
  it('reads keystore, passwords and alias from a -P property or the environment', () => {
    expect(releaseSigningNames()).toEqual([
      'TAVORIN_KEYSTORE_FILE',
      'TAVORIN_KEYSTORE_PASSWORD',
      'TAVORIN_KEY_ALIAS',
      'TAVORIN_KEY_PASSWORD',
    ]);
    expect(gradle).toContain('[(name): project.findProperty(name) ?: System.getenv(name)]');
  });

  it('signs with those values only, and only when all are set', () => {
    const config = gradleMatch(/signingConfigs \{\n\s*if \(signsRelease\) \{\n\s*release \{\n([^}]*)\}/);
    expect(config.trim().split(/\n\s*/)).toEqual([
      'storeFile file(releaseSigning.TAVORIN_KEYSTORE_FILE)',
      'storePassword releaseSigning.TAVORIN_KEYSTORE_PASSWORD',
      'keyAlias releaseSigning.TAVORIN_KEY_ALIAS',
      'keyPassword releaseSigning.TAVORIN_KEY_PASSWORD',
    ]);
    expect(gradle).toContain('def signsRelease = missingReleaseSigning.isEmpty()');
    expect(gradle).toMatch(/if \(signsRelease\) \{\n\s*signingConfig signingConfigs\.release\n\s*\}/);
    // a release with some values but not all stops the build instead of coming out unsigned
    expect(gradle).toMatch(
      /if \(!signsRelease && missingReleaseSigning\.size\(\) < releaseSigningNames\.size\(\)\) \{\n\s*throw/,
    );
  });
});

describe('the Gradle wrapper', () => {
  it('checks the distribution it downloads against a pinned SHA-256, from the official address', () => {
    const properties = Object.fromEntries(
      readFileSync('android/gradle/wrapper/gradle-wrapper.properties', 'utf8')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => line.split(/=(.*)/s, 2)),
    );
    expect(properties.distributionUrl).toMatch(
      /^https\\:\/\/services\.gradle\.org\/distributions\/gradle-[\d.]+-(all|bin)\.zip$/,
    );
    // `gradle wrapper --gradle-version X` drops the sum: a new version needs its published one
    expect(properties.distributionSha256Sum).toMatch(/^[0-9a-f]{64}$/);
    expect(properties.validateDistributionUrl).toBe('true');
  });
});
