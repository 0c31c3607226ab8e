import { cssColor, ThemeColors } from '../utils/appcolors.ts';

export const fontFamily = "'Poppins', system-ui, sans-serif";
export const subtitleFontFamily = "'Roboto', system-ui, sans-serif";

/** The theme's values, exposed to CSS as custom properties on the document root. */
export const themeVariables: Record<string, string> = {
  '--font-family': fontFamily,
  '--subtitle-font-family': subtitleFontFamily,
  '--color-primary': cssColor(ThemeColors.primary),
  '--color-icon': cssColor(ThemeColors.icon),
  '--color-body-text': cssColor(ThemeColors.bodyText),
  // the light text theme's body style, for texts that set no size or weight of their own
  '--body-font-size': '14px',
  '--body-font-weight': '400',
};
