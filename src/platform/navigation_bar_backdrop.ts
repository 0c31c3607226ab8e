import { cssColor } from '../utils/appcolors.ts';
import './navigation_bar_backdrop.css';

/**
 * Drawn edge to edge, the page runs on under the see-through navigation bar, so the bar would show
 * whatever scrolls beneath it: the page paints the bar's colour there itself
 * (navigation_bar_backdrop.css frames the viewport with it, as wide as the safe-area insets).
 */
export function paintNavigationBarBackdrop(color: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--navigation-bar-color', cssColor(color));
}
