// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import launcherBackgroundXml from '../../android/app/src/main/res/values/ic_launcher_background.xml?raw';
import colorsXml from '../../android/app/src/main/res/values/colors.xml?raw';
import launcherMarkXml from '../../android/app/src/main/res/drawable/ic_launcher_foreground.xml?raw';
import iconScript from '../../scripts/android_icons.ts?raw';
import { AppColors, DetailColors, ThemeColors, type Argb } from './appcolors.ts';

/** An Android colour resource (#RGB, #ARGB, #RRGGBB or #AARRGGBB) as ARGB; null if it is none. */
export function androidColor(value: string): Argb | null {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value.trim())?.[1];
  if (!hex) return null;
  // The short forms double each digit: '#8000' becomes 88000000, with its alpha still in front,
  // and '#fff' becomes ffffff, which has no alpha yet.
  const digits = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  // Six digits carry no alpha and count as opaque, so bdec5e is read as ffbdec5e; eight digits
  // already lead with theirs.
  return Number.parseInt(digits.length === 6 ? `ff${digits}` : digits, 16) >>> 0;
}

function parse(xml: string): Document {
  return new DOMParser().parseFromString(xml, 'application/xml');
}

/** The value of each <color name="..."> of a resource file. */
function colorResources(xml: string): Record<string, Argb | null> {
  // Keyed by name: if a name came twice, the later entry would win.
  const entries = [...parse(xml).querySelectorAll('color')].map(
    (color) => [color.getAttribute('name'), androidColor(color.textContent ?? '')] as const,
  );
  return Object.fromEntries(entries);
}

/**
 * Hex text makes a failed comparison readable. A name the resource file lacks gives undefined
 * rather than null and throws here, so its test fails all the same.
 */
const hex = (color: Argb | null) => (color === null ? null : `#${color.toString(16).toUpperCase()}`);

describe('androidColor', () => {
  it.each([
    { value: '#FFBDEC5E', argb: 0xffbdec5e },
    { value: '#bdec5e', argb: 0xffbdec5e },
    { value: '#8000', argb: 0x88000000 },
    { value: '#fff', argb: 0xffffffff },
    { value: ' #FF1E1E1E\n', argb: 0xff1e1e1e },
    { value: '@color/task_color', argb: null },
    { value: '#12345', argb: null },
  ])('$value', ({ value, argb }) => {
    expect(androidColor(value)).toBe(argb);
  });
});

// The Android project repeats some of the palette in its resources, which can't read it from the
// app: the colours must stay the same in both.
describe('the Android resources hold the palette', () => {
  it("the task colour, in the system's list of running apps, is the theme's primary", () => {
    expect(hex(colorResources(colorsXml).task_color)).toBe(hex(ThemeColors.primary));
  });

  it("the window behind the web view is the app's window black", () => {
    expect(hex(colorResources(colorsXml).window_background)).toBe(hex(DetailColors.window));
  });

  it('the launcher icon is the lime mark on the dark grey', () => {
    expect(hex(colorResources(launcherBackgroundXml).ic_launcher_background)).toBe(hex(AppColors.blackColor));
    // Collects fills and strokes alike, since a path may use either; attributes that are not set
    // are left out.
    const paints = [...parse(launcherMarkXml).querySelectorAll('path')].flatMap((path) =>
      ['android:fillColor', 'android:strokeColor']
        .map((attribute) => path.getAttribute(attribute))
        .filter((value) => value !== null),
    );
    expect(paints.length).toBeGreaterThan(0);
    // The set folds repeated paints into one, so a single stray colour on any path makes it
    // differ.
    expect(new Set(paints.map((paint) => hex(androidColor(paint))))).toEqual(
      new Set([hex(AppColors.appcolor)]),
    );
  });

  it('the icons rendered for old Android draw the same two colours', () => {
    // The script is read as text and never run, so its constants must keep exactly this form:
    // `const`, the name, and the colour in single quotes.
    const constant = (name: string) =>
      new RegExp(`const ${name} = '(#[0-9a-fA-F]+)'`).exec(iconScript)?.[1] ?? '';
    expect(hex(androidColor(constant('background')))).toBe(hex(AppColors.blackColor));
    expect(hex(androidColor(constant('lime')))).toBe(hex(AppColors.appcolor));
  });
});
