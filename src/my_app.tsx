import { useLayoutEffect, useState } from 'react';
import { NavigationRoot } from './navigation/navigation_root.tsx';
import { NavigationStack } from './navigation/navigation_stack.ts';
import { HomePage } from './pages/home_page.tsx';
import { applySystemUiStyle, platform } from './platform/index.ts';
import type { SystemUiStyle } from './platform/index.ts';
import { DetailColors } from './utils/appcolors.ts';

/** Light system bars: a black navigation bar with light icons, light status-bar icons. */
export const systemUiStyle: SystemUiStyle = {
  navigationBarColor: DetailColors.navigationBar,
  navigationBarIconsLight: true,
  statusBarIconsLight: true,
};

export const appTitle = 'Tavorin TV';

/** The root: theme, system bars and the page stack with the home screen at its bottom. */
export function MyApp() {
  const [navigator] = useState(
    () => new NavigationStack({ name: 'home', render: () => <HomePage /> }, platform.backNavigation),
  );

  // On every build of the root, before it is painted; the platform hears of it only when the style
  // changes. The theme's fonts and colours come with the page's stylesheet (theme/palette.css).
  useLayoutEffect(() => {
    document.title = appTitle;
    applySystemUiStyle(systemUiStyle);
  });

  return <NavigationRoot navigator={navigator} />;
}
