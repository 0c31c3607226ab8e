import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowForwardIos from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import expandLess from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import fullscreen from '@material-design-icons/svg/filled/fullscreen.svg?raw';
import fullscreenExit from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw';
import highQuality from '@material-design-icons/svg/filled/high_quality.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';

/** The Material glyphs the app draws, by shape: each file is one path on a 24 × 24 grid. */
const glyphFiles = {
  arrowBack,
  arrowForwardIos,
  check,
  expandLess,
  expandMore,
  fullscreen,
  fullscreenExit,
  highQuality,
  moreVert,
  pause,
  playArrow,
  volumeOff,
  volumeUp,
  warning,
} as const;

export type IconName = keyof typeof glyphFiles;

/** The one path a glyph file draws, or null for a file of any other shape. */
export function singlePathOf(svg: string): string | null {
  const match =
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24"><path d="([^"<>]+)"\/><\/svg>\s*$/.exec(
      svg,
    );
  return match ? match[1] : null;
}

/**
 * The glyphs as path data, read from their files once: drawn as elements, an icon never goes
 * through the HTML parser when a view with icons comes up. Every file is one path (the unit tests
 * hold each to it); one of another shape would draw nothing rather than something unchecked.
 */
const glyphPaths = Object.fromEntries(
  Object.entries(glyphFiles).map(([name, svg]) => [name, singlePathOf(svg) ?? '']),
) as Record<IconName, string>;

/** Every glyph the app can draw. */
export const iconNames = Object.keys(glyphFiles) as IconName[];

/** The sizes drawn, in CSS pixels: each has its rule in theme/global.css (no style attribute, which the policy refuses in markup). */
export type IconSize = 20 | 24 | 25 | 30 | 42;

interface IconProps {
  name: IconName;
  size: IconSize;
  /** Classes of the place it is drawn in, which may give it a colour; without one it takes the theme's icon colour. */
  className?: string;
}

/** A decorative glyph: the button around it carries the accessible name. */
export function Icon({ name, size, className }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      data-size={size}
      aria-hidden="true"
      data-icon={name}
    >
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
        <path d={glyphPaths[name]} />
      </svg>
    </span>
  );
}
