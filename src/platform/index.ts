import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser.ts';
import { createCapacitorPlatform } from './capacitor.ts';
import { capacitorServices } from './capacitor_services.ts';
import type { Platform, SystemUiStyle } from './platform.ts';

export type { Orientation, Platform, SystemUiStyle, UrlLauncher } from './platform.ts';
export { allOrientations, landscapeOrientations } from './platform.ts';

/** The one platform the app runs on, chosen at start-up: the Android shell, or any browser. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? createCapacitorPlatform(capacitorServices())
  : createBrowserPlatform();

/** Sets the system bars' style, telling the platform only when it differs from the last style sent. */
export function createSystemUiStyleSender(target: Platform): (style: SystemUiStyle) => void {
  let lastStyleSent: SystemUiStyle | undefined;
  return (style) => {
    if (lastStyleSent && sameStyle(lastStyleSent, style)) return;
    lastStyleSent = { ...style };
    target.setSystemUiStyle(style);
  };
}

export const applySystemUiStyle = createSystemUiStyleSender(platform);

function sameStyle(a: SystemUiStyle, b: SystemUiStyle): boolean {
  return (
    a.navigationBarColor === b.navigationBarColor &&
    a.navigationBarIconsLight === b.navigationBarIconsLight &&
    a.statusBarIconsLight === b.statusBarIconsLight
  );
}
