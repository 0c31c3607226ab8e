/**
 * The Android workflow runs on a hosted machine only (it needs the Android SDK and Gradle's
 * network), so here its YAML is parsed and read: what it installs, what it runs in which order,
 * and that the signing keys stay out of reach of anything a branch push can change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { releaseSigningNames } from './android_gradle_text.ts';

/**
 * Holds just the fields these tests read. They are all optional, since a step may use an action or
 * run a command, so the tests read them with ?. or a fallback.
 */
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
  needs?: string | string[];
  if?: string;
  /**
   * YAML allows the bare name or an object holding it; environmentOf reduces both forms to the
   * name.
   */
  environment?: string | { name: string };
  env?: Record<string, string>;
  steps: Step[];
}

const workflowText = readFileSync('.github/workflows/android.yml', 'utf8');
/**
 * The yaml package follows YAML 1.2 by default, where the key "on" stays a string. Under YAML 1.1
 * rules it would be read as true, and workflow.on would be undefined.
 */
const workflow = parse(workflowText);
const jobs: Record<string, Job> = workflow.jobs;
const packageScripts: Record<string, string> = JSON.parse(readFileSync('package.json', 'utf8')).scripts;

/** The one condition under which anything may see a secret: a push of a version tag. */
const versionTagOnly = "startsWith(github.ref, 'refs/tags/v')";
const releaseEnvironment = 'release';
const debugApk = 'android/app/build/outputs/apk/debug/app-debug.apk';
// what Gradle's release build writes when it is given no signing values
const unsignedOutputs = [
  'android/app/build/outputs/bundle/release/app-release.aab',
  'android/app/build/outputs/apk/release/app-release-unsigned.apk',
];

// a missing job has no steps, so each test says what it lacks
const noJob: Job = { 'runs-on': '', steps: [] };
const allSteps = () => Object.values(jobs).flatMap((job) => job.steps);
const environmentOf = (job: Job) =>
  typeof job.environment === 'string' ? job.environment : job.environment?.name;
/**
 * Serialising searches nested values at any depth. The null fallback is needed because
 * JSON.stringify(undefined) returns undefined, on which includes would throw.
 */
const mentionsSecrets = (value: unknown) => JSON.stringify(value ?? null).includes('secrets.');
/**
 * The path input may hold several lines. Trimming first keeps a final line break from adding an
 * empty entry, and a missing path becomes the text "undefined", which matches no expected path.
 */
const uploadPaths = (step: Step) => String(step.with?.path).trim().split('\n');
/**
 * Keeps step order, which the tests that destructure the result by position rely on.
 */
const uploads = (job: Job = noJob) =>
  job.steps.filter((step) => step.uses?.startsWith('actions/upload-artifact@'));

/** Finders over one job's steps that name what they looked for when it is missing. */
function stepsOf(job: Job) {
  const { steps } = job;
  // Gives the first match. Throwing matters because the -1 of findIndex would otherwise pass an
  // "is before" comparison as if the step came early.
  const index = (matches: (step: Step) => boolean, what: string) => {
    const found = steps.findIndex(matches);
    if (found < 0) throw new Error(`the job has no step that ${what}`);
    return found;
  };
  // Matches part of the script, so "npm ci" also finds a step that runs "npm ci --ignore-scripts".
  const running = (command: string) =>
    index((step) => step.run?.includes(command) ?? false, `runs ${command}`);
  // Compares only what stands before the @, so moving an action to another commit doesn't disturb
  // these lookups.
  const using = (action: string) =>
    steps[index((step) => step.uses?.split('@')[0] === action, `uses ${action}`)];
  return { steps, running, using, step: (command: string) => steps[running(command)] };
}

/**
 * With the empty job as fallback, a missing job fails inside the tests that look for its steps,
 * not while the file loads.
 */
const build = stepsOf(jobs.build ?? noJob);
const sign = stepsOf(jobs.sign ?? noJob);

describe('the Android workflow', () => {
  it('runs on every push, on version tags and by hand, never for pull requests, with read-only contents', () => {
    // '**' also matches branch names containing slashes, which a single '*' would not.
    expect(workflow.on.push).toEqual({ branches: ['**'], tags: ['v*'] });
    expect(Object.keys(workflow.on).sort()).toEqual(['push', 'workflow_dispatch']);
    expect(workflow.permissions).toEqual({ contents: 'read' });
  });

  it('has a build job and a signing job after it, both on Ubuntu runners', () => {
    // Object.keys follows the order in the YAML, so this fixes the order of the jobs as well as
    // their names.
    expect(Object.keys(jobs)).toEqual(['build', 'sign']);
    for (const job of Object.values(jobs)) expect(job['runs-on']).toMatch(/^ubuntu-/);
    // Naming build here makes the signing job wait for it; by default it is skipped when build
    // fails.
    expect(jobs.sign.needs).toBe('build');
  });

  it('sets up Node 22, Temurin JDK 21 and the Android SDK, with caches on branches only', () => {
    const nvmrc = readFileSync('.nvmrc', 'utf8').trim();
    expect(nvmrc).toBe('22');
    // a release is built from no cache: nothing an earlier run left goes into what is signed
    const branchesOnly = (cache: string) => `\${{ !${versionTagOnly} && '${cache}' || '' }}`;
    // The whole input block is compared, so an added input fails too. On a branch the cache
    // expression gives 'npm'; on a version tag the negated condition is false and the part after
    // || is taken. Number() is needed because YAML reads an unquoted 22 as a number.
    expect(build.using('actions/setup-node').with).toEqual({
      'node-version': Number(nvmrc),
      cache: branchesOnly('npm'),
    });
    expect(build.using('actions/setup-java').with).toEqual({
      distribution: 'temurin',
      'java-version': 21,
      cache: branchesOnly('gradle'),
    });
    // The position is looked up again because using returns the step itself, while running returns
    // an index.
    const setupAndroid = build.steps.indexOf(build.using('android-actions/setup-android'));
    expect(build.running('sdkmanager')).toBeGreaterThan(setupAndroid);
  });

  it("installs the platform the app compiles for and that platform's build tools, in both jobs", () => {
    // If the pattern isn't found this is undefined, and the next expectation fails before the
    // value is built into the texts below.
    const compileSdk = readFileSync('android/variables.gradle', 'utf8').match(
      /compileSdkVersion = (\d+)/,
    )?.[1];
    expect(compileSdk).toBe('36');
    expect(build.step('sdkmanager').run).toContain(`"platforms;android-${compileSdk}"`);
    for (const job of [build, sign])
      expect(job.step('sdkmanager').run).toContain(`"build-tools;${compileSdk}.0.0"`);
    // The expected text starts at PATH=, so the build tools folder must come first in the search
    // path and its apksigner is found before another one.
    expect(sign.step('apksigner sign').run).toContain(`PATH="$ANDROID_HOME/build-tools/${compileSdk}.0.0:`);
  });

  it('stops a tag build whose tag is not package.json version, before installing anything', () => {
    const check = build.step('GITHUB_REF_NAME');
    expect(check.if).toBe(versionTagOnly);
    // The shell's #v drops a leading v, so the tag v1.2.3 is compared as 1.2.3.
    expect(check.run).toContain('"${GITHUB_REF_NAME#v}" != "$version"');
    expect(check.run).toContain('exit 1');
    expect(build.steps.indexOf(check)).toBeLessThan(build.running('npm ci'));
  });

  it('builds npm ci, the unit tests, the debug APK, then the unsigned release, in that order', () => {
    const order = [
      'npm ci',
      'npm run test:unit',
      'npm run android:apk',
      './gradlew bundleRelease assembleRelease',
    ];
    // running is a closure that takes one argument, so it can be handed to map directly; the index
    // map also passes is ignored.
    const indexes = order.map(build.running);
    // Compares the positions with a sorted copy: [4, 6, 5] fails against [4, 5, 6]. The numeric
    // comparator is needed because the default sort compares as text and puts 10 before 9.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    for (const script of ['test:unit', 'android:apk']) expect(packageScripts).toHaveProperty(script);
    expect(packageScripts['android:apk']).toContain('./gradlew assembleDebug');
  });

  it('uploads the debug APK on every run, and the unsigned release only for a version tag', () => {
    // Taken by position: the debug upload must stand before the release upload in the build job.
    const [debug, release] = uploads(jobs.build);
    // Having no condition is what makes this upload run for branches as well as tags.
    expect(debug.if).toBeUndefined();
    expect(uploadPaths(debug)).toEqual([debugApk]);
    expect(build.step('./gradlew bundleRelease assembleRelease').if).toBe(versionTagOnly);
    expect(release.if).toBe(versionTagOnly);
    expect(uploadPaths(release)).toEqual(unsignedOutputs);
  });

  it('gives no secret to anything a branch push runs', () => {
    // the signing job is the only place a secret is named, and it runs for version tags only
    expect(mentionsSecrets(workflow.env)).toBe(false);
    // A missing block counts as free of secrets, since it is serialised as null.
    expect(mentionsSecrets(workflow.concurrency)).toBe(false);
    expect(mentionsSecrets(jobs.build)).toBe(false);
    for (const [name, job] of Object.entries(jobs)) {
      // Jobs that name no secret are passed over; one that does must meet all four expectations
      // below.
      if (!mentionsSecrets(job)) continue;
      expect(name).toBe('sign');
      expect(job.if).toBe(versionTagOnly);
      expect(environmentOf(job)).toBe(releaseEnvironment);
      // A job's env reaches all of its steps, so secrets belong in the env of the single step that
      // needs them.
      expect(mentionsSecrets(job.env)).toBe(false);
    }
    // the secrets live in the protected environment, which no other job enters
    expect(environmentOf(jobs.sign)).toBe(releaseEnvironment);
    expect(environmentOf(jobs.build)).toBeUndefined();
  });

  it('passes every secret through a step environment, never into a command line', () => {
    for (const step of allSteps()) {
      // [^}]* keeps the match inside one ${{ }} expression. Such an expression is replaced in the
      // script's text before the shell starts, whereas an environment variable is read by the
      // running command. Steps without a script are checked as an empty text.
      expect(step.run ?? '', step.name).not.toMatch(/\$\{\{[^}]*secrets\./);
      expect(mentionsSecrets(step.with), step.name).toBe(false);
    }
  });

  it('runs no project code and restores no cache in the signing job', () => {
    // Steps without an action add nothing to the list. The sets compared next ignore order and
    // repeats, so using one action twice is allowed.
    const actions = sign.steps.flatMap((step) => (step.uses ? [step.uses.split('@')[0]] : []));
    // no checkout: the job holds the built files and the keys, not the repository
    expect(new Set(actions)).toEqual(new Set(['actions/download-artifact', 'actions/upload-artifact']));
    for (const step of sign.steps) {
      // The first half matches project tools as whole words; the second matches a word starting
      // with ./ or ../, such as ./script.sh, which would run a file from the working folder.
      expect(step.run ?? '', step.name).not.toMatch(
        /\b(npm|npx|node|yarn|pnpm|gradlew|gradle|make)\b|(^|\s)\.\.?\//,
      );
      expect(step['working-directory'], step.name).toBeUndefined();
      expect(step.with ?? {}, step.name).not.toHaveProperty('cache');
    }
  });

  it('signs what the build job uploaded: the APK with apksigner, the App Bundle with jarsigner', () => {
    // Picks the release upload by its condition, so its artifact name can be matched with the one
    // the signing job downloads. Differing names would leave that job without its input.
    const [unsigned] = uploads(jobs.build).filter((step) => step.if === versionTagOnly);
    const download = sign.using('actions/download-artifact');
    expect(download.with?.name).toBe(unsigned.with?.name);
    const signing = sign.step('apksigner sign');
    expect(signing.run).toContain('apksigner verify');
    expect(signing.run).toContain('jarsigner -keystore "$RUNNER_TEMP/release.keystore"');
    expect(signing.run).toContain('jarsigner -verify');
    // the passwords reach the tools through the environment, not the command line
    expect(signing.run).toMatch(/--ks-pass env:TAVORIN_KEYSTORE_PASSWORD/);
    expect(signing.run).toMatch(/-storepass:env TAVORIN_KEYSTORE_PASSWORD/);
  });

  it('reads the keys from the environment secrets by the names build.gradle reads locally', () => {
    const decode = sign.step('base64 --decode');
    // Comparing the whole env also shows that this step receives no other secret.
    expect(decode.env).toEqual({ TAVORIN_KEYSTORE_BASE64: '${{ secrets.TAVORIN_KEYSTORE_BASE64 }}' });
    expect(decode.run).toContain('> "$RUNNER_TEMP/release.keystore"');
    const signing = sign.step('apksigner sign');
    // TAVORIN_KEYSTORE_FILE is left out because it has no secret of its own: the workflow writes
    // the keystore itself, from the base64 secret decoded above.
    const secretNames = releaseSigningNames().filter((name) => name !== 'TAVORIN_KEYSTORE_FILE');
    expect(Object.keys(signing.env ?? {}).sort()).toEqual([...secretNames].sort());
    // The first ${ is escaped and stays literal, the second is filled in: for NAME the expected
    // text is ${{ secrets.NAME }}.
    for (const name of secretNames) expect(signing.env?.[name]).toBe(`\${{ secrets.${name} }}`);
    expect(sign.steps.indexOf(decode)).toBeLessThan(sign.steps.indexOf(signing));
  });

  it('removes the keystore whatever happened, and uploads the signed App Bundle and APK', () => {
    const cleanup = sign.step('rm -f "$RUNNER_TEMP/release.keystore"');
    // Without always() GitHub skips a step once an earlier one has failed, and a failed signing
    // would leave the keystore in place.
    expect(cleanup.if).toBe('always()');
    expect(sign.steps.indexOf(cleanup)).toBeGreaterThan(sign.running('apksigner sign'));
    const [signed] = uploads(jobs.sign);
    expect(uploadPaths(signed)).toEqual(['signed/app-release.aab', 'signed/app-release.apk']);
  });

  it('keeps every artifact a short while, and fails an upload that finds nothing', () => {
    // flatMap also passes an index, which uploads ignores.
    const all = Object.values(jobs).flatMap(uploads);
    // The debug APK, the unsigned release and the signed release. A new upload must be counted
    // here, and the loop then holds it to the same limits.
    expect(all).toHaveLength(3);
    for (const step of all) {
      expect(step.with?.['retention-days'], step.name).toBeGreaterThanOrEqual(1);
      expect(step.with?.['retention-days'], step.name).toBeLessThanOrEqual(7);
      expect(step.with?.['if-no-files-found'], step.name).toBe('error');
    }
  });

  it('checks out without leaving the token on disk, and installs without running install scripts', () => {
    const checkouts = allSteps().filter((step) => step.uses?.startsWith('actions/checkout@'));
    expect(checkouts).toHaveLength(1);
    for (const step of checkouts) expect(step.with?.['persist-credentials']).toBe(false);
    // Covers the short form "npm i" as well. Exactly one install is expected across both jobs, so
    // the signing job has none.
    const installs = allSteps().filter((step) => /\bnpm (ci|install|i)\b/.test(step.run ?? ''));
    expect(installs).toHaveLength(1);
    for (const step of installs) expect(step.run).toMatch(/\bnpm ci --ignore-scripts\b/);
  });

  it('pins every action to a full commit, with the release it is beside it, the same one everywhere', () => {
    // Works on the raw text because parsing drops YAML comments, and the release number stands in
    // one.
    const usesLines = workflowText.split('\n').filter((line) => /^\s*(- )?uses:/.test(line));
    // Equal counts show that the line filter found each action the parser saw, so none escapes the
    // pin check.
    expect(usesLines).toHaveLength(allSteps().filter((step) => step.uses).length);
    const pins = new Map<string, string>();
    for (const line of usesLines) {
      // Wants owner/name, a full 40-digit lowercase hex commit, and a three-part release such as
      // v1.2.3 ending the line. A branch, a tag or a shortened commit gives null.
      const pin = /uses: ([\w-]+\/[\w-]+)@([0-9a-f]{40}) # (v\d+\.\d+\.\d+)$/.exec(line);
      expect(pin, line).not.toBeNull();
      const [, action, commit, release] = pin!;
      // The first time an action appears it is compared with itself and passes; later lines must
      // repeat the stored commit and release.
      expect(pins.get(action) ?? `${commit} ${release}`, line).toBe(`${commit} ${release}`);
      pins.set(action, `${commit} ${release}`);
    }
  });
});

describe('installing without install scripts', () => {
  // A package whose install script we have decided to run, with why. `npm ci --ignore-scripts`
  // (here, in .ci/run and in the workflow) skips it, so a decision also says where it is run.
  const decidedInstallScripts: Record<string, string> = {};

  it('no package in the lockfile declares an install script nobody decided on', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    // The keys of packages are install paths. The greedy pattern in the last step cuts up to the
    // final node_modules/, so node_modules/a/node_modules/b becomes b, and a scoped name keeps its
    // scope.
    const withScripts = Object.entries<{ hasInstallScript?: boolean }>(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    // With the decision list empty, one package with an install script is enough to fail, and its
    // name shows in the difference.
    expect(withScripts.filter((name) => !(name in decidedInstallScripts))).toEqual([]);
  });

  it('.ci/run installs Node.js and the project with --ignore-scripts, as the workflow does', () => {
    const installs = readFileSync('.ci/run', 'utf8')
      .split('\n')
      .filter((line) => /^\s*npm (ci|install)\b/.test(line));
    // Reduces each line to its first two words, so the order of the two installs is fixed while
    // their other arguments stay free.
    expect(installs.map((line) => line.trim().split(' ').slice(0, 2).join(' '))).toEqual([
      'npm install',
      'npm ci',
    ]);
    for (const line of installs) expect(line).toContain(' --ignore-scripts');
  });
});
