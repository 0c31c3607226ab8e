import { describe, expect, it } from 'vitest';
import { isLaunchableUrl, launchableHref } from './launchable_url.ts';

describe('launchableHref', () => {
  it.each([
    ['https://www.tavorinradio.com/', 'https://www.tavorinradio.com/'],
    [
      'https://www.tavorinradio.com/listen?station=1#now',
      'https://www.tavorinradio.com/listen?station=1#now',
    ],
    ['HTTPS://WWW.TAVORINRADIO.COM/', 'https://www.tavorinradio.com/'],
    ['https://live.tavorin.tv:8443/', 'https://live.tavorin.tv:8443/'],
    // what the system gets is the parser's writing: default port, root path, escapes, IDN
    ['https://www.tavorinradio.com:443', 'https://www.tavorinradio.com/'],
    ['https://www.tavorinradio.com/a b', 'https://www.tavorinradio.com/a%20b'],
    ['https://radio.bücher.example/', 'https://radio.xn--bcher-kva.example/'],
    ['https://www.tavorinradio.com/x#@evil.test', 'https://www.tavorinradio.com/x#@evil.test'],
    ['https://[::1]/', 'https://[::1]/'],
  ])('hands out %s as %s', (url, href) => {
    expect(launchableHref(url)).toBe(href);
    expect(isLaunchableUrl(url)).toBe(true);
  });

  it.each([
    { url: 'http://www.tavorinradio.com/', why: 'plain http' },
    { url: 'javascript:alert(1)', why: 'script' },
    { url: 'data:text/html,<script>alert(1)</script>', why: 'inline document' },
    { url: 'file:///sdcard/Download/page.html', why: 'local file' },
    { url: 'intent://scan/#Intent;scheme=zxing;package=com.example;end', why: 'Android intent' },
    { url: 'mailto:info@tavorin.tv', why: 'another app' },
    { url: '/programs', why: 'relative' },
    { url: '//www.tavorinradio.com/', why: 'protocol-relative' },
    { url: 'https:www.tavorinradio.com', why: 'no slashes, though the parser would mend it' },
    { url: 'https:\\\\www.tavorinradio.com', why: 'backslashes, though the parser would mend them' },
    {
      url: 'https:///www.tavorinradio.com',
      why: 'empty host: the parser takes the path for it, Uri.parse does not',
    },
    { url: 'https://x.test\n.evil/', why: 'a line break the parser drops and Uri.parse keeps' },
    { url: 'https://x.test\t.evil/', why: 'a tab the parser drops' },
    {
      url: 'https://x.test\\@evil.test/',
      why: 'a backslash: a path to the parser, part of the host to Uri.parse',
    },
    { url: 'https://www.tavorinradio.com/a\\b', why: 'a backslash the parser turns into a slash' },
    { url: 'https://@x.test/', why: 'an empty user part' },
    { url: 'https://user@x.test/', why: 'a user name' },
    { url: 'https://user:secret@www.tavorinradio.com/', why: 'credentials' },
    { url: ' https://www.tavorinradio.com/', why: 'leading space' },
    { url: 'https://', why: 'no host' },
    { url: 'https://www.tavorin radio.com/', why: 'garbage host' },
    { url: 'not a url', why: 'garbage' },
    { url: '', why: 'empty' },
  ])('refuses $url ($why)', ({ url }) => {
    expect(launchableHref(url)).toBeUndefined();
    expect(isLaunchableUrl(url)).toBe(false);
  });
});
