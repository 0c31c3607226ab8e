import { cssColor } from '../utils/appcolors.ts';
import type { BackNavigation, Orientation, Platform, SystemUiStyle, UrlLauncher } from './platform.ts';
import { orientationModeFor } from './platform.ts';
import { isLaunchableUrl, launchableHref } from './launchable_url.ts';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** The browser's own bars, outside the page, take the theme colour. */
function setSystemUiStyle(style: SystemUiStyle): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(style.navigationBarColor);
}

async function enterImmersive(): Promise<void> {
  const root = document.documentElement;
  if (document.fullscreenElement || !root.requestFullscreen) return;
  try {
    await root.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // Refused without a user gesture: the full-screen page still covers the viewport.
  }
}

async function exitImmersive(): Promise<void> {
  if (!document.fullscreenElement || !document.exitFullscreen) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left (the user pressed Escape or the system's back gesture).
  }
}

async function setOrientations(orientations: readonly Orientation[]): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  if (!orientation) return;
  const mode = orientationModeFor(orientations);
  try {
    if (mode === 'any') orientation.unlock();
    else if (mode) await orientation.lock?.(mode);
  } catch {
    // Browsers only lock orientation in full screen, and some never do.
  }
}

/** Back entries live in the session history; the browser's back action pops them. */
function createHistoryBack(): BackNavigation {
  const marker = 'tavorin-page';
  return {
    pushEntry() {
      history.pushState({ [marker]: true }, '');
    },
    goBack() {
      history.back();
    },
    onBack(listener) {
      const onPopState = () => listener();
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
    leaveApp() {
      // At the root the browser's own back already leaves the app.
    },
  };
}

const webUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    return isLaunchableUrl(url);
  },
  async open(url) {
    const href = launchableHref(url);
    if (!href) throw new Error(`Only https addresses can be opened: ${url}`);
    window.open(href, '_blank', 'noopener');
  },
};

export function createBrowserPlatform(): Platform {
  return {
    name: 'browser',
    setSystemUiStyle,
    enterImmersive,
    exitImmersive,
    onImmersiveLeft(listener) {
      const onChange = () => {
        if (!document.fullscreenElement) listener();
      };
      document.addEventListener('fullscreenchange', onChange);
      return () => document.removeEventListener('fullscreenchange', onChange);
    },
    setOrientations,
    isForeground: () => document.visibilityState === 'visible',
    onForegroundChange(listener) {
      const onChange = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onNetworkBack(listener) {
      const onOnline = () => listener();
      window.addEventListener('online', onOnline);
      return () => window.removeEventListener('online', onOnline);
    },
    backNavigation: createHistoryBack(),
    urlLauncher: webUrlLauncher,
  };
}
