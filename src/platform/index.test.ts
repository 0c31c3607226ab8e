import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('./capacitor_services.ts');
});

async function platformWhenNative(native: boolean) {
  vi.doMock('@capacitor/core', async (importOriginal) => {
    const core = await importOriginal<typeof import('@capacitor/core')>();
    return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native } };
  });
  // the native plugins themselves exist only inside the Android shell
  vi.doMock('./capacitor_services.ts', () => ({
    capacitorServices: () => ({
      app: { addListener: async () => ({ remove: async () => {} }), exitApp: async () => {} },
      network: { addListener: async () => ({ remove: async () => {} }) },
    }),
  }));
  return (await import('./index.ts')).platform;
}

describe('the platform chosen at start-up', () => {
  it.each([
    [false, 'browser'],
    [true, 'android'],
  ])('native %s: %s', async (native, name) => {
    expect((await platformWhenNative(native)).name).toBe(name);
  });
});
