import type { BackNavigation } from './platform.ts';

export interface BackButtonSource {
  /** Calls `listener` on every press of the system's back button. */
  onBackButton(listener: () => void): void;
  exitApp(): void;
}

/**
 * Back entries kept by the app itself, for a system whose back button is an event (Android). A
 * press while pages stand above home reports one back; a press at home leaves the app.
 */
export function createHardwareBack(source: BackButtonSource): BackNavigation {
  /** Pages above home that have a back entry. */
  let entries = 0;
  /** Backs the app asked for that have not been reported yet. */
  let pending = 0;
  const listeners = new Set<() => void>();

  const report = () => {
    entries = Math.max(0, entries - 1);
    for (const listener of [...listeners]) listener();
  };

  source.onBackButton(() => {
    if (entries - pending > 0) report();
    else if (entries === 0) source.exitApp();
    // otherwise every page above home is already on its way out
  });

  return {
    pushEntry() {
      entries++;
    },
    goBack() {
      if (entries - pending <= 0) return;
      pending++;
      // reported later, as a browser reports history.back(), so callers see one order everywhere
      queueMicrotask(() => {
        pending--;
        report();
      });
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leaveApp() {
      source.exitApp();
    },
  };
}
