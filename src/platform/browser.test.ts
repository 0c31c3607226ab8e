// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser.ts';
import { createSystemUiStyleSender } from './index.ts';
import { allOrientations, landscapeOrientations, type Platform } from './platform.ts';

// Puts the real window.open back after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('browser platform', () => {
  it('a refused full screen or orientation lock neither throws nor rejects', async () => {
    const platform = createBrowserPlatform();
    // enterImmersive returns early where this method is missing, so it has to exist for the
    // rejection to be reached.
    document.documentElement.requestFullscreen = vi.fn(() =>
      Promise.reject(new TypeError('needs a gesture')),
    );
    // Likewise, setOrientations does nothing without screen.orientation. The lock refuses while
    // unlock works.
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: {
        lock: vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError'))),
        unlock: vi.fn(),
      },
    });
    await expect(platform.enterImmersive()).resolves.toBeUndefined();
    await expect(platform.setOrientations(landscapeOrientations)).resolves.toBeUndefined();
    // All four orientations mean "any", which goes to unlock instead of lock.
    await expect(platform.setOrientations(allOrientations)).resolves.toBeUndefined();
    expect(screen.orientation.unlock).toHaveBeenCalled();
  });

  it.each([
    ['https://www.tavorinradio.com/', true],
    ['http://example.com/path?q=1', false],
    ['mailto:info@tavorin.tv', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/programs', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(createBrowserPlatform().urlLauncher.canOpen(url)).resolves.toBe(expected);
  });

  it('opens https addresses in a new tab without a link back, and nothing else', async () => {
    // A real window.open also returns null when given noopener, so the result says nothing about
    // success.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { urlLauncher } = createBrowserPlatform();
    // the parsed address, as the Android side gets it too
    await urlLauncher.open('HTTPS://WWW.TavorinRadio.com:443');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.tavorinradio.com/', '_blank', 'noopener');
    // The last address contains a line break, which URL parsing drops: it would turn into the host
    // x.test.evil. It is refused instead, and the error quotes the address as it was given.
    for (const url of ['http://www.tavorinradio.com/', 'javascript:alert(1)', 'https://x.test\n.evil/']) {
      await expect(urlLauncher.open(url)).rejects.toThrow(`Only https addresses can be opened: ${url}`);
    }
    // Still the one call from the https address above.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tells the system bars only when their style changes', () => {
    const setSystemUiStyle = vi.fn();
    const send = createSystemUiStyleSender({ setSystemUiStyle } as unknown as Platform);
    const light = {
      navigationBarColor: 0xff000000,
      navigationBarIconsLight: true,
      statusBarIconsLight: true,
    };
    send(light);
    // A copy with equal values, so the comparison has to go by content and not by object. Of the
    // three sends, the first and the third get through.
    send({ ...light });
    send({ ...light, statusBarIconsLight: false });
    expect(setSystemUiStyle).toHaveBeenCalledTimes(2);
  });

  it('shows the bar colour as the theme-color', () => {
    // The top byte ff is full opacity, so the colour comes out as rgb() without an alpha part.
    createBrowserPlatform().setSystemUiStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconsLight: true,
      statusBarIconsLight: true,
    });
    // The meta element is created on first use if the document has none.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('rgb(0, 0, 0)');
  });

  it('reports the browser going online until the listener is removed', () => {
    const back = vi.fn();
    // Of the two online events only the one before stop is counted.
    const stop = createBrowserPlatform().onNetworkBack(back);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
