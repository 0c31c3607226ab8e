import { cssColor } from '../utils/appcolors.ts';
import './navigation_bar_backdrop.css';

/** The attribute on <html> that turns the strips of navigation_bar_backdrop.css on. */
export const backdropAttribute = 'data-navigation-bar-backdrop';

/**
 * Drawn edge to edge, the Android web view runs on under the see-through navigation bar, so the
 * bar would show whatever scrolls beneath it: the page paints the bar's colour there itself
 * (navigation_bar_backdrop.css, strips as wide as the safe-area insets).
 */
export function paintNavigationBarBackdrop(color: number): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.setProperty('--navigation-bar-color', cssColor(color));
  root.setAttribute(backdropAttribute, '');
}
