/**
 * Compiles the app's own Java (android/app/src/main/java) with javac, so that a mistake in it
 * fails here rather than only in the Gradle build, which needs the Android SDK these machines
 * don't have. It compiles against Capacitor's real plugin API sources (see realCapacitorSources),
 * Android's own org.json (Debian's libandroid-json-java) and, for the Android SDK, androidx and the
 * web-view half of Capacitor, the minimal stand-ins in scripts/java-stand-ins/. Nothing is written
 * into the tree: the classes go to a temporary folder that is removed afterwards.
 *
 *   node scripts/compile_java.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  missingFromReal,
  realCapacitorSources,
  resourceClass,
  resourceNames,
  type ResourceFile,
} from './java_check.ts';

const appJava = 'android/app/src/main/java';
const appResources = 'android/app/src/main/res';
const appPackage = 'tv.tavorin.app';
const standIns = 'scripts/java-stand-ins';
const capacitorJava = 'node_modules/@capacitor/android/capacitor/src/main/java';
const androidJsonJar = '/usr/share/java/com.android.json.jar';
// Gradle compiles with JDK 21; 17 is what Debian's default JDK gives, and our Java needs no more
const javaRelease = '17';

/** A failed check: its message says what to fix. */
class CheckFailed extends Error {}

function fail(message: string): never {
  throw new CheckFailed(message);
}

function javaFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file))
    .sort();
}

function checkToolsPresent(): void {
  if (spawnSync('javac', ['-version']).error) {
    fail('javac not found: install a JDK 17 or newer (Debian: apt-get install default-jdk-headless).');
  }
  if (!existsSync(androidJsonJar)) {
    fail(`${androidJsonJar} not found: Android's org.json (Debian: apt-get install libandroid-json-java).`);
  }
}

/** The Capacitor stand-ins must declare their members exactly as Capacitor's source does. */
function checkStandInsMatchCapacitor(): void {
  const drift = javaFilesUnder(join(standIns, 'com/getcapacitor')).flatMap((standIn) => {
    const real = join(capacitorJava, relative(standIns, standIn));
    if (!existsSync(real)) return [`${standIn}: Capacitor has no ${real}`];
    return missingFromReal(readFileSync(standIn, 'utf8'), readFileSync(real, 'utf8')).map(
      (declaration) => `${standIn}: "${declaration}" is not in ${real}`,
    );
  });
  if (drift.length > 0) {
    fail(`The Capacitor stand-ins no longer match Capacitor:\n${drift.join('\n')}`);
  }
}

function appResourceFiles(): ResourceFile[] {
  return readdirSync(appResources, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((folder) =>
      readdirSync(join(appResources, folder.name)).map((name) => ({
        folder: folder.name,
        name,
        text: folder.name.startsWith('values')
          ? readFileSync(join(appResources, folder.name, name), 'utf8')
          : undefined,
      })),
    );
}

function javac(args: string[]): { ok: boolean; output: string } {
  const result = spawnSync('javac', ['--release', javaRelease, '-proc:none', '-encoding', 'UTF-8', ...args], {
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/** Compiles the platform (stand-ins, Capacitor, R), then our Java against it; returns a summary. */
function compile(): string {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'tavorin-javac-'));
  try {
    const generatedR = join(work, 'R.java');
    writeFileSync(generatedR, resourceClass(appPackage, resourceNames(appResourceFiles())));
    const standInSources = javaFilesUnder(standIns);
    const capacitorSources = realCapacitorSources.map((file) => join(capacitorJava, file));
    const platformClasses = join(work, 'platform');
    // What we compile against: its warnings are Capacitor's and the stand-ins', not ours to fix.
    const platform = javac([
      '-nowarn',
      '-Xlint:none',
      '-cp',
      androidJsonJar,
      '-d',
      platformClasses,
      ...standInSources,
      ...capacitorSources,
      generatedR,
    ]);
    if (!platform.ok) fail(`Capacitor's sources or the stand-ins don't compile:\n${platform.output}`);

    // Our own Java: any error or warning fails.
    const ours = javaFilesUnder(appJava);
    const classpath = [platformClasses, androidJsonJar].join(':');
    const app = javac(['-Xlint:all', '-Werror', '-cp', classpath, '-d', join(work, 'app'), ...ours]);
    if (!app.ok) fail(`The app's Java doesn't compile:\n${app.output}`);

    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    return (
      `Compiled the app's ${ours.length} Java files against ${capacitorSources.length} Capacitor sources ` +
      `and ${standInSources.length} stand-ins in ${seconds} s.`
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  checkToolsPresent();
  checkStandInsMatchCapacitor();
  console.log(compile());
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
