import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { SystemBars } from '@capacitor/core';
import type { CapacitorServices } from './capacitor.ts';
import { SystemUi } from './system_ui_plugin.ts';

/** The real native services, for the app running inside its Android shell. */
export function capacitorServices(): CapacitorServices {
  return {
    app: App,
    browser: Browser,
    appLauncher: AppLauncher,
    network: Network,
    systemBars: SystemBars,
    systemUi: SystemUi,
  };
}
