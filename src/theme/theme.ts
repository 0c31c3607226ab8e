import { AppColors, cssColor, DetailColors, ThemeColors, type Argb } from '../utils/appcolors.ts';

export const fontFamily = "'Poppins', system-ui, sans-serif";
export const subtitleFontFamily = "'Roboto', system-ui, sans-serif";

/** `bgColor` → `--color-bg-color`: one custom property per colour of the palette. */
export function colorVariableName(name: string): string {
  return `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function colorVariables(colors: Record<string, Argb>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(colors).map(([name, color]) => [colorVariableName(name), cssColor(color)]),
  );
}

/**
 * The theme's values as CSS custom properties on the document root: the stylesheets read every
 * colour and family from here. They reach the page as theme/palette.css, generated from this
 * table (`npm run palette`; a unit test fails while the file is stale), so they hold from the
 * first paint, before any script has run.
 */
export const themeVariables: Record<string, string> = {
  '--font-family': fontFamily,
  '--subtitle-font-family': subtitleFontFamily,
  // the light text theme's body style, for texts that set no size or weight of their own; in rem,
  // so that text follows the reader's font scale
  '--body-font-size': '0.875rem',
  '--body-font-weight': '400',
  ...colorVariables(AppColors),
  ...colorVariables(ThemeColors),
  ...colorVariables(DetailColors),
};

/** The stylesheet that sets `themeVariables` on :root. */
export function themeCss(): string {
  const lines = Object.entries(themeVariables).map(([name, value]) => `  ${name}: ${value};`);
  return [
    '/* Generated from src/theme/theme.ts by `npm run palette`: edit the palette there, not here. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
