import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { NetworkPlugin } from '@capacitor/network';
import { SystemBarType, SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { createHardwareBack } from './hardware_back.ts';
import { launchableHref } from './launchable_url.ts';
import { paintNavigationBarBackdrop } from './navigation_bar_backdrop.ts';
import { orientationModeFor, type Platform, type SystemUiStyle, type UrlLauncher } from './platform.ts';
import type { SystemUiPlugin } from './system_ui_plugin.ts';

/** The native services the Android platform is made of; tests hand in fakes. */
export interface CapacitorServices {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  browser: Pick<BrowserPlugin, 'open'>;
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl'>;
  network: Pick<NetworkPlugin, 'addListener'>;
  systemBars: { setStyle(options: SystemBarsStyleOptions): Promise<void> };
  systemUi: SystemUiPlugin;
}

// A system UI call that fails leaves the screen as it was; nothing the viewer can act on.
const ignore = () => {};

export function createCapacitorPlatform(services: CapacitorServices): Platform {
  const { app, browser, appLauncher, network, systemBars, systemUi } = services;

  let foreground = true;
  const foregroundListeners = new Set<(foreground: boolean) => void>();
  const setForeground = (next: boolean) => {
    if (next === foreground) return;
    foreground = next;
    for (const listener of [...foregroundListeners]) listener(next);
  };
  // The platform lives as long as the app, and so do its native listeners.
  void app.addListener('pause', () => setForeground(false));
  void app.addListener('resume', () => setForeground(true));

  const networkBackListeners = new Set<() => void>();
  // the plugin reports changes only: start from what the web view knows
  let connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  network
    .addListener('networkStatusChange', (status) => {
      const cameBack = status.connected && !connected;
      connected = status.connected;
      if (cameBack) for (const listener of [...networkBackListeners]) listener();
    })
    .catch(ignore);

  const backNavigation = createHardwareBack({
    onBackButton(listener) {
      void app.addListener('backButton', listener);
    },
    exitApp() {
      void app.exitApp();
    },
  });

  const urlLauncher: UrlLauncher = {
    // the system gets the parsed address, read the same way everywhere after
    async canOpen(url) {
      const href = launchableHref(url);
      if (!href) return false;
      const { value } = await appLauncher.canOpenUrl({ url: href });
      return value;
    },
    async open(url) {
      const href = launchableHref(url);
      if (!href) throw new Error(`Only https addresses can be opened: ${url}`);
      // the launcher's defaults: a Custom Tab as the system draws it
      await browser.open({ url: href });
    },
  };

  return {
    name: 'android',
    setSystemUiStyle(style: SystemUiStyle) {
      // the window takes the colour where the system still draws it (before Android 15), and the
      // page paints it under the see-through bar (edge to edge, as from Android 15)
      systemUi.setNavigationBarColor({ color: style.navigationBarColor | 0 }).catch(ignore);
      paintNavigationBarBackdrop(style.navigationBarColor);
      const iconStyle = (light: boolean) => (light ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
      systemBars
        .setStyle({ style: iconStyle(style.statusBarIconsLight), bar: SystemBarType.StatusBar })
        .catch(ignore);
      systemBars
        .setStyle({ style: iconStyle(style.navigationBarIconsLight), bar: SystemBarType.NavigationBar })
        .catch(ignore);
    },
    enterImmersive: () => systemUi.setImmersive({ immersive: true }).catch(ignore),
    exitImmersive: () => systemUi.setImmersive({ immersive: false }).catch(ignore),
    // With transient bars the system never leaves immersive mode by itself.
    onImmersiveLeft: () => ignore,
    async setOrientations(orientations) {
      const mode = orientationModeFor(orientations);
      if (mode) await systemUi.setOrientation({ mode }).catch(ignore);
    },
    isForeground: () => foreground,
    onForegroundChange(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    onNetworkBack(listener) {
      networkBackListeners.add(listener);
      return () => networkBackListeners.delete(listener);
    },
    backNavigation,
    urlLauncher,
  };
}
