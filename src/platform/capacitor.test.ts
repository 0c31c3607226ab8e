// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform, type CapacitorServices } from './capacitor.ts';
import { allOrientations, landscapeOrientations, type Orientation } from './platform.ts';

/** Native services that record their calls; `emit` plays an Android event. */
function fakeServices() {
  // Listeners by event name, in the order they were added. They are stored as soon as addListener
  // is called, not when its promise settles, so a test can emit without waiting.
  const listeners = new Map<string, (() => void)[]>();
  const app = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      // Removing does nothing here: the listener stays in the map. A test that detaches and then
      // emits therefore shows that the platform itself stops passing events on.
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  // Holds one listener, the latest; a status sent before there is one goes nowhere.
  let networkListener: ((status: { connected: boolean }) => void) | undefined;
  const network = {
    addListener: vi.fn(async (_event: string, listener: (status: { connected: boolean }) => void) => {
      networkListener = listener;
      return { remove: async () => {} };
    }),
  };
  const services = {
    app,
    network,
    browser: { open: vi.fn(async () => {}) },
    appLauncher: { canOpenUrl: vi.fn(async () => ({ value: true })) },
    systemBars: { setStyle: vi.fn(async () => {}) },
    systemUi: {
      setImmersive: vi.fn(async () => {}),
      setOrientation: vi.fn(async () => {}),
      setNavigationBarColor: vi.fn(async () => {}),
    },
  };
  const emit = (event: string) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  const connection = (connected: boolean) => networkListener?.({ connected });
  return {
    services,
    emit,
    connection,
    platform: createCapacitorPlatform(services as unknown as CapacitorServices),
  };
}

/**
 * A timer runs after the promise callbacks already queued, so a rejection nobody handled would
 * have surfaced by then and failed the run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Android platform', () => {
  it('reports the network coming back once per return, not every status report', () => {
    const { platform, connection } = fakeServices();
    const back = vi.fn();
    const stop = platform.onNetworkBack(back);
    // Connected from the start is no return, so nothing is reported. After the two false reports
    // the next true counts, and the repeated true does not.
    connection(true);
    connection(false);
    connection(false);
    connection(true);
    connection(true);
    expect(back).toHaveBeenCalledTimes(1);
    // A whole loss and return follows, which would raise the count to 2 if the listener were still
    // in place.
    stop();
    connection(false);
    connection(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without the network plugin it still starts, and never reports', async () => {
    const { services } = fakeServices();
    // fakeServices has already built a platform on these services, so a second one is created once
    // the refusal is queued for the next call.
    services.network.addListener.mockRejectedValueOnce(new Error('not implemented'));
    const platform = createCapacitorPlatform(services as unknown as CapacitorServices);
    platform.onNetworkBack(() => {
      throw new Error('reported');
    });
    await flush();
  });

  // Java's int is signed, so a colour from 0x80000000 up is sent less 2^32: 0xff000000 becomes
  // -0x1000000. In the second row the alpha byte 80 is 128, and 128 / 255 gives 0.502, while each
  // 1e is 30.
  it.each([
    [0xff000000, -0x1000000, 'rgb(0, 0, 0)'],
    [0x801e1e1e, -0x7fe1e1e2, 'rgba(30, 30, 30, 0.502)'],
  ])(
    'sends the navigation bar colour %s as the signed ARGB %s, paints %s under the bar, and light icons',
    (color, javaInt, css) => {
      const { services, platform } = fakeServices();
      platform.setSystemUiStyle({
        navigationBarColor: color,
        navigationBarIconsLight: true,
        statusBarIconsLight: true,
      });
      expect(services.systemUi.setNavigationBarColor).toHaveBeenCalledExactlyOnceWith({ color: javaInt });
      expect(document.documentElement.style.getPropertyValue('--navigation-bar-color')).toBe(css);
      expect(document.documentElement.hasAttribute('data-navigation-bar-backdrop')).toBe(true);
      // DARK names the background the bar is meant for, so it gives light icons. Each bar gets a
      // call of its own.
      expect(services.systemBars.setStyle.mock.calls).toEqual([
        [{ style: 'DARK', bar: 'StatusBar' }],
        [{ style: 'DARK', bar: 'NavigationBar' }],
      ]);
    },
  );

  it('hides the bars for the full-screen page and shows them again after it', async () => {
    const { services, platform } = fakeServices();
    await platform.enterImmersive();
    await platform.exitImmersive();
    expect(services.systemUi.setImmersive.mock.calls).toEqual([
      [{ immersive: true }],
      [{ immersive: false }],
    ]);
  });

  // A pair covering both directions of one axis maps to that axis, and all four map to "any". A
  // mixed pair or an empty list has no matching mode, so no native call is made.
  it.each<[string, readonly Orientation[], string | undefined]>([
    ['both landscapes', landscapeOrientations, 'landscape'],
    ['all four', allOrientations, 'any'],
    ['both portraits', ['portrait-primary', 'portrait-secondary'], 'portrait'],
    ['a mixed pair', ['portrait-primary', 'landscape-primary'], undefined],
    ['none', [], undefined],
  ])('allowing %s asks for %s', async (_, orientations, mode) => {
    const { services, platform } = fakeServices();
    await platform.setOrientations(orientations);
    expect(services.systemUi.setOrientation.mock.calls).toEqual(mode ? [[{ mode }]] : []);
  });

  it('a failing native call neither throws nor rejects', async () => {
    const { services, platform } = fakeServices();
    // Rejects as a plugin without an implementation would, instead of throwing at once.
    const refuse = async () => Promise.reject(new Error('not implemented on this device'));
    services.systemUi.setImmersive.mockImplementation(refuse);
    services.systemUi.setOrientation.mockImplementation(refuse);
    services.systemUi.setNavigationBarColor.mockImplementation(refuse);
    services.systemBars.setStyle.mockImplementation(refuse);
    await expect(platform.enterImmersive()).resolves.toBeUndefined();
    await expect(platform.setOrientations(landscapeOrientations)).resolves.toBeUndefined();
    // Nothing is awaited here, so a rejection let through would only show during the flush below.
    platform.setSystemUiStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconsLight: true,
      statusBarIconsLight: true,
    });
    await flush();
  });

  it('pause and resume are the app leaving and coming back to the foreground', () => {
    const { emit, platform } = fakeServices();
    const changes: boolean[] = [];
    const detach = platform.onForegroundChange((foreground) => changes.push(foreground));
    expect(platform.isForeground()).toBe(true);
    emit('pause');
    expect(platform.isForeground()).toBe(false);
    // Already in the background, so a second pause is no change and adds nothing to the list.
    emit('pause');
    emit('resume');
    detach();
    // Comes after detach, so the list ends with the resume.
    emit('pause');
    expect(changes).toEqual([false, true]);
  });

  it('the back button pops the top page, and leaves the app at home', async () => {
    const { services, emit, platform } = fakeServices();
    const back = platform.backNavigation;
    const reports = vi.fn();
    back.onBack(reports);
    back.pushEntry(); // Programs
    back.pushEntry(); // the full-screen page over it
    // Two entries were pushed, so two presses are reported to the stack. The third finds none left
    // and exits the app, without a report.
    emit('backButton');
    emit('backButton');
    expect(reports).toHaveBeenCalledTimes(2);
    expect(services.app.exitApp).not.toHaveBeenCalled();
    emit('backButton');
    expect(reports).toHaveBeenCalledTimes(2);
    expect(services.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://www.tavorinradio.com/', 'https://www.tavorinradio.com/'],
    ['HTTPS://WWW.TavorinRadio.com:443/listen now', 'https://www.tavorinradio.com/listen%20now'],
    ['https://radio.bücher.example', 'https://radio.xn--bcher-kva.example/'],
  ])('asks the launcher whether %s opens, and opens it as %s in a default Custom Tab', async (url, href) => {
    // Both launcher methods get the parsed address: the scheme and host in lower case, the default
    // port 443 dropped, a space as %20 and an international host name in its xn-- form.
    const { services, platform } = fakeServices();
    await expect(platform.urlLauncher.canOpen(url)).resolves.toBe(true);
    await platform.urlLauncher.open(url);
    // Exactly once, so open does not ask the launcher a second time.
    expect(services.appLauncher.canOpenUrl).toHaveBeenCalledExactlyOnceWith({ url: href });
    // no toolbar colour nor any other option: the launcher's defaults
    expect(services.browser.open).toHaveBeenCalledExactlyOnceWith({ url: href });

    // An https address is not enough by itself: the launcher's own no is passed on.
    services.appLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(platform.urlLauncher.canOpen(url)).resolves.toBe(false);
  });

  it('never hands anything but an https address to the system', async () => {
    const { services, platform } = fakeServices();
    // The last four would all pass a URL parser as https addresses, through a dropped line break,
    // an extra slash, an empty user name or a backslash read as a slash. A look at the parsed
    // scheme alone would let them through, so the text as given counts too.
    for (const url of [
      'http://www.tavorinradio.com/',
      'javascript:alert(1)',
      'intent://x#Intent;end',
      'file:///sdcard/x',
      'not a url',
      'https://x.test\n.evil/',
      'https:///x.test',
      'https://@x.test/',
      'https://x.test\\@evil.test/',
    ]) {
      await expect(platform.urlLauncher.canOpen(url)).resolves.toBe(false);
      await expect(platform.urlLauncher.open(url)).rejects.toThrow();
    }
    // The fake launcher answers yes to everything, so each false above was decided before the
    // system was asked.
    expect(services.appLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(services.browser.open).not.toHaveBeenCalled();
  });
});
