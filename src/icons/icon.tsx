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

/** The Material glyphs the app draws, by shape. */
const glyphs = {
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

export type IconName = keyof typeof glyphs;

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
      // the markup is one of the bundled SVG files above, never outside input
      dangerouslySetInnerHTML={{ __html: glyphs[name] }}
    />
  );
}
