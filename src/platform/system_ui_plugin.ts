import { registerPlugin } from '@capacitor/core';
import type { OrientationMode } from './platform.ts';

/**
 * The app's own Android plugin (android/app/src/main/java/tv/tavorin/app/SystemUiPlugin.java), for
 * what Capacitor's plugins can't express.
 */
export interface SystemUiPlugin {
  /** Hides both system bars (a swipe shows them for a moment), or shows them again. */
  setImmersive(options: { immersive: boolean }): Promise<void>;
  /**
   * Lets the screen turn among the landscapes (by the sensor, whatever the rotation lock), or among
   * the portraits or all four (as the user's rotation setting allows).
   */
  setOrientation(options: { mode: OrientationMode }): Promise<void>;
  /** The navigation bar's colour, as Java's signed 32-bit ARGB (the window draws it before Android 15). */
  setNavigationBarColor(options: { color: number }): Promise<void>;
}

export const SystemUi = registerPlugin<SystemUiPlugin>('TavorinSystemUi');
