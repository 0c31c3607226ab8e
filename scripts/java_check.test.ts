import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  declarationsOf,
  missingFromReal,
  realCapacitorSources,
  resourceClass,
  resourceNames,
} from './java_check.ts';

const capacitorJava = 'node_modules/@capacitor/android/capacitor/src/main/java';
const capacitorStandIns = 'scripts/java-stand-ins/com/getcapacitor';

/**
 * Holds one of each thing the reader must tell apart: a field, a doc comment, bodies with
 * statements, and public, protected and private methods.
 */
const realPlugin = `
public class Plugin {

    protected Bridge bridge;

    /**
     * Get the Bridge instance for this plugin
     */
    public Bridge getBridge() {
        return this.bridge;
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    protected void handleOnResume() {}

    private void internal() {}
}
`;

describe('missingFromReal', () => {
  it.each([
    { case: 'the same declarations', standIn: 'public Bridge getBridge() {\n  return null;\n}', missing: [] },
    { case: 'a subset, spaced differently', standIn: 'protected   void handleOnResume()  {}', missing: [] },
    { case: 'the class line', standIn: 'public class Plugin {', missing: [] },
    { case: 'a renamed method', standIn: 'public Bridge bridge() {', missing: ['public Bridge bridge()'] },
    {
      case: 'another return type',
      standIn: 'public Object getBridge() {',
      missing: ['public Object getBridge()'],
    },
    {
      case: 'another parameter type',
      standIn: 'public void setBridge(Object bridge) {',
      missing: ['public void setBridge(Object bridge)'],
    },
    {
      case: 'another visibility',
      standIn: 'public void handleOnResume() {}',
      missing: ['public void handleOnResume()'],
    },
    {
      case: 'another superclass',
      standIn: 'public class Plugin extends Activity {',
      missing: ['public class Plugin extends Activity'],
    },
  ])('$case', ({ standIn, missing }) => {
    expect(missingFromReal(standIn, realPlugin)).toEqual(missing);
  });

  it('reads neither fields, calls nor private members as declarations', () => {
    // toEqual on an array checks order too: declarations come out in source order, without bodies.
    expect(declarationsOf(realPlugin)).toEqual([
      'public class Plugin',
      'public Bridge getBridge()',
      'public void setBridge(Bridge bridge)',
      'protected void handleOnResume()',
    ]);
  });

  // The check compile_java.ts makes before compiling, on the committed stand-ins and the
  // installed Capacitor: it fails after a Capacitor update that changes what our code uses.
  it('finds every committed Capacitor stand-in declared as in the installed Capacitor', () => {
    const standIns = readdirSync(capacitorStandIns).map((name) => join(capacitorStandIns, name));
    // An empty folder would run the loop zero times and pass without having checked anything.
    expect(standIns.length).toBeGreaterThan(0);
    for (const standIn of standIns) {
      const real = join(capacitorJava, relative('scripts/java-stand-ins', standIn));
      expect(missingFromReal(readFileSync(standIn, 'utf8'), readFileSync(real, 'utf8')), standIn).toEqual([]);
    }
  });

  it('compiles no Capacitor source that a stand-in also stands for', () => {
    // These paths take the form of the entries in realCapacitorSources. compile_java.ts gives both
    // sets to one javac run, which would reject a class declared twice.
    const standIns = readdirSync(capacitorStandIns).map((name) => `com/getcapacitor/${name}`);
    expect(realCapacitorSources.filter((file) => standIns.includes(file))).toEqual([]);
  });
});

describe('resourceNames', () => {
  // The item inside the style carries a name attribute as well, so a reader that collected every
  // name would wrongly report windowActionBar.
  const values = `<?xml version='1.0' encoding='utf-8'?>
<resources xmlns:tools="http://schemas.android.com/tools">
    <string name="app_name">Tavorin TV</string>
    <color name="window_background">#000000</color>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.NoActionBar">
        <item name="windowActionBar">false</item>
    </style>
</resources>`;

  it('names values by their type, files by their name, and each name once across qualifiers', () => {
    // The part of a folder name after the first dash is a qualifier: both ic_launcher.png files
    // fall under mipmap and count once. Only the values file needs its text, since the others are
    // named by file.
    const names = resourceNames([
      { folder: 'values', name: 'strings.xml', text: values },
      { folder: 'drawable', name: 'launch_screen.xml' },
      { folder: 'mipmap-hdpi', name: 'ic_launcher.png' },
      { folder: 'mipmap-xxxhdpi', name: 'ic_launcher.png' },
      { folder: 'mipmap-anydpi-v26', name: 'ic_launcher_round.xml' },
    ]);
    // Turns the map and its member collections into a plain object of arrays, so the order of
    // members within a type is compared too.
    expect(Object.fromEntries([...names].map(([type, members]) => [type, [...members]]))).toEqual({
      string: ['app_name'],
      color: ['window_background'],
      // a style's dots become underscores, as in R.style.AppTheme_NoActionBar; a style's items are not resources
      style: ['AppTheme_NoActionBar'],
      drawable: ['launch_screen'],
      mipmap: ['ic_launcher', 'ic_launcher_round'],
    });
  });

  it('gives the app R.string.app_name from its own strings.xml', () => {
    const text = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    const source = resourceClass(
      'tv.tavorin.app',
      resourceNames([{ folder: 'values', name: 'strings.xml', text }]),
    );
    expect(source).toMatch(/^package tv\.tavorin\.app;/);
    // [^}]* cannot cross a closing brace, so app_name must sit inside the string class itself. The
    // id is 0x7f, the usual prefix for an app's own resources, and six more hex digits.
    expect(source).toMatch(
      /public static final class string \{[^}]*public static final int app_name = 0x7f[0-9a-f]{6};/,
    );
  });
});

describe('the app plugin, on both sides', () => {
  // A method the TypeScript face names but the Java doesn't declare rejects at run time, and the
  // platform layer swallows that: the mismatch would show only on a phone.
  it('declares in Java every method, by the plugin name, that src/platform/system_ui_plugin.ts calls', () => {
    const java = readFileSync('android/app/src/main/java/tv/tavorin/app/SystemUiPlugin.java', 'utf8');
    const face = readFileSync('src/platform/system_ui_plugin.ts', 'utf8');
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    // Reads the interface as text: lines indented by two spaces that take options and return
    // Promise<void>. Changing that layout changes what is found here.
    const faceMethods = [...face.matchAll(/^ {2}(\w+)\(options: [^)]*\): Promise<void>;$/gm)].map(
      (m) => m[1],
    );
    // Guards the next comparison: if both patterns stopped matching, two empty lists would be
    // equal.
    expect(faceMethods.length).toBeGreaterThan(0);
    // Both sides are sorted, so the order of methods in either file doesn't matter, but a method
    // present on one side only fails.
    expect(javaMethods.sort()).toEqual(faceMethods.sort());
    const javaName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1];
    // Capacitor connects the two sides by this name. If the annotation isn't found, the text
    // looked for holds "undefined" and the test fails.
    expect(face).toContain(`registerPlugin<SystemUiPlugin>('${javaName}')`);
  });
});
