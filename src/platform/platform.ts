/** The system services the app uses, behind one interface with a browser and a native implementation. */

export interface SystemUiStyle {
  /** 0xAARRGGBB */
  navigationBarColor: number;
  navigationBarIconsLight: boolean;
  statusBarIconsLight: boolean;
}

export type Orientation =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export const allOrientations: readonly Orientation[] = [
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
];
export const landscapeOrientations: readonly Orientation[] = ['landscape-primary', 'landscape-secondary'];

/**
 * What a set of allowed orientations asks of the system: turn with the sensor among the landscapes,
 * among the portraits, or among all four. Any other set has no such mode and is left alone.
 */
export type OrientationMode = 'landscape' | 'portrait' | 'any';

export function orientationModeFor(orientations: readonly Orientation[]): OrientationMode | undefined {
  const allowed = new Set(orientations);
  if (allOrientations.every((o) => allowed.has(o))) return 'any';
  if (allowed.size === 0) return undefined;
  if ([...allowed].every((o) => o.startsWith('landscape'))) return 'landscape';
  if ([...allowed].every((o) => o.startsWith('portrait'))) return 'portrait';
  return undefined;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app's own view (a new tab, or the system's in-app browser tab). */
  open(url: string): Promise<void>;
}

/** The back stack's link to the system: browser history, or the Android back button. */
export interface BackNavigation {
  /** A page was pushed: give the system a back entry for it. */
  pushEntry(): void;
  /** Ask the system to go back one entry; `onBack` then reports it. */
  goBack(): void;
  /** The system went back: the browser's back, or the Android back button or gesture. */
  onBack(listener: () => void): () => void;
  /** Back at the root: leave the app as the platform does. */
  leaveApp(): void;
}

export interface Platform {
  readonly name: 'browser' | 'android';
  setSystemUiStyle(style: SystemUiStyle): void;
  /** Hide the system bars (immersive: a swipe shows them for a moment). Never throws. */
  enterImmersive(): Promise<void>;
  /** Show both system bars again. Never throws. */
  exitImmersive(): Promise<void>;
  /** The system left immersive mode by itself (the viewer pressed Escape or the browser's back). */
  onImmersiveLeft(listener: () => void): () => void;
  /** Allow only these orientations. Never throws; refused locks are ignored. */
  setOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** The system says the device is online again after being offline. */
  onNetworkBack(listener: () => void): () => void;
  readonly backNavigation: BackNavigation;
  readonly urlLauncher: UrlLauncher;
}
