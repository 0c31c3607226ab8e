/**
 * The Android workflow runs on a hosted machine only (it needs the Android SDK and Gradle's
 * network), so here its YAML is parsed and read: what it installs, what it runs in which order,
 * and that the signing secrets reach only the guarded release steps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { releaseSigningNames } from './android_gradle_text.ts';

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  'working-directory'?: string;
}

interface Job {
  'runs-on': string;
  env?: Record<string, string>;
  steps: Step[];
}

const workflow = parse(readFileSync('.github/workflows/android.yml', 'utf8'));
const jobs: Job[] = Object.values(workflow.jobs);
const job = jobs[0];
const steps = job.steps;
const packageScripts: Record<string, string> = JSON.parse(readFileSync('package.json', 'utf8')).scripts;

const signedOnly = "env.HAS_RELEASE_KEYSTORE == 'true'";
const releaseOutputs = [
  'android/app/build/outputs/bundle/release/app-release.aab',
  'android/app/build/outputs/apk/release/app-release.apk',
];
const debugApk = 'android/app/build/outputs/apk/debug/app-debug.apk';

function stepIndex(matches: (step: Step) => boolean, what: string): number {
  const index = steps.findIndex(matches);
  if (index < 0) throw new Error(`the workflow has no step that ${what}`);
  return index;
}

const using = (action: string) =>
  steps[stepIndex((step) => step.uses?.split('@')[0] === action, `uses ${action}`)];
const running = (command: string) =>
  stepIndex((step) => step.run?.includes(command) ?? false, `runs ${command}`);
const uploadPaths = (step: Step) => String(step.with?.path).trim().split('\n');
const mentionsSecrets = (step: Step) => JSON.stringify(step).includes('secrets.');

describe('the Android workflow', () => {
  it('runs on every push, on version tags and by hand, on an Ubuntu runner, in one job', () => {
    expect(workflow.on.push).toEqual({ branches: ['**'], tags: ['v*'] });
    expect(workflow.on).toHaveProperty('workflow_dispatch');
    expect(jobs).toHaveLength(1);
    expect(job['runs-on']).toMatch(/^ubuntu-/);
    expect(workflow.permissions).toEqual({ contents: 'read' });
  });

  it('sets up Node 22 with the npm cache, Temurin JDK 21 and the Android SDK', () => {
    const nvmrc = readFileSync('.nvmrc', 'utf8').trim();
    expect(using('actions/setup-node').with).toEqual({ 'node-version': Number(nvmrc), cache: 'npm' });
    expect(nvmrc).toBe('22');
    expect(using('actions/setup-java').with).toMatchObject({ distribution: 'temurin', 'java-version': 21 });
    expect(using('android-actions/setup-android')).toBeDefined();
    expect(running('sdkmanager')).toBeGreaterThan(steps.indexOf(using('android-actions/setup-android')));
  });

  it("installs the platform the app compiles for and that platform's build tools", () => {
    const compileSdk = readFileSync('android/variables.gradle', 'utf8').match(
      /compileSdkVersion = (\d+)/,
    )?.[1];
    expect(compileSdk).toBe('36');
    const sdkmanager = steps[running('sdkmanager')].run;
    expect(sdkmanager).toContain(`"platforms;android-${compileSdk}"`);
    expect(sdkmanager).toContain(`"build-tools;${compileSdk}.0.0"`);
  });

  it('runs npm ci, the unit tests, the debug APK build, then the release build, in that order', () => {
    const order = [
      'npm ci',
      'npm run test:unit',
      'npm run android:apk',
      './gradlew bundleRelease assembleRelease',
    ];
    const indexes = order.map(running);
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    for (const script of ['test:unit', 'android:apk']) expect(packageScripts).toHaveProperty(script);
    expect(packageScripts['android:apk']).toContain('./gradlew assembleDebug');
  });

  it('stops a tag build whose tag is not package.json version', () => {
    const check = steps[running('GITHUB_REF_NAME')];
    expect(check.if).toBe("startsWith(github.ref, 'refs/tags/v')");
    expect(check.run).toContain('"${GITHUB_REF_NAME#v}" != "$version"');
    expect(check.run).toContain('exit 1');
    expect(steps.indexOf(check)).toBeLessThan(running('npm ci'));
  });

  it('builds and uploads the debug APK on every run', () => {
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@') && !step.if);
    expect(upload && uploadPaths(upload)).toEqual([debugApk]);
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });

  it('signs the release only when the keystore secret is there, with the names build.gradle reads', () => {
    // the flag the steps test is the comparison alone, not the secret
    expect(job.env).toEqual({ HAS_RELEASE_KEYSTORE: "${{ secrets.TAVORIN_KEYSTORE_BASE64 != '' }}" });
    const decode = steps[running('base64 --decode')];
    expect(decode.if).toBe(signedOnly);
    expect(decode.env).toEqual({ TAVORIN_KEYSTORE_BASE64: '${{ secrets.TAVORIN_KEYSTORE_BASE64 }}' });
    expect(decode.run).toContain('> "$RUNNER_TEMP/release.keystore"');

    const release = steps[running('./gradlew bundleRelease assembleRelease')];
    expect(release.if).toBe(signedOnly);
    expect(release['working-directory']).toBe('android');
    expect(Object.keys(release.env ?? {})).toEqual(releaseSigningNames());
    expect(release.env?.TAVORIN_KEYSTORE_FILE).toBe('${{ runner.temp }}/release.keystore');
    for (const name of releaseSigningNames().filter((name) => name !== 'TAVORIN_KEYSTORE_FILE')) {
      expect(release.env?.[name]).toBe(`\${{ secrets.${name} }}`);
    }
  });

  it('gives the secrets to the guarded signing steps alone, and removes the keystore after', () => {
    const withSecrets = steps.filter(mentionsSecrets);
    expect(withSecrets.map((step) => step.if)).toEqual([signedOnly, signedOnly]);
    expect(workflow.env).toBeUndefined();
    const cleanup = steps[running('rm -f "$RUNNER_TEMP/release.keystore"')];
    expect(cleanup.if).toBe(`always() && ${signedOnly}`);
  });

  it('uploads the signed App Bundle and APK when it built them', () => {
    const upload = steps.find(
      (step) => step.uses?.startsWith('actions/upload-artifact@') && step.if === signedOnly,
    );
    expect(upload && uploadPaths(upload)).toEqual(releaseOutputs);
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });

  it('pins every action to a major version', () => {
    for (const step of steps.filter((step) => step.uses)) expect(step.uses).toMatch(/^[\w-]+\/[\w-]+@v\d+$/);
  });
});
