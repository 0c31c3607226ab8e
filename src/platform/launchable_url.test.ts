import { describe, expect, it } from 'vitest';
import { isLaunchableUrl } from './launchable_url.ts';

describe('isLaunchableUrl', () => {
  it.each([
    'https://www.tavorinradio.com/',
    'https://www.tavorinradio.com/listen?station=1#now',
    'HTTPS://WWW.TAVORINRADIO.COM/',
    'https://live.tavorin.tv:8443/',
  ])('hands out %s', (url) => {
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
    { url: ' https://www.tavorinradio.com/', why: 'leading space' },
    { url: 'https://', why: 'no host' },
    { url: 'https://user:secret@www.tavorinradio.com/', why: 'credentials' },
    { url: 'https://www.tavorin radio.com/', why: 'garbage host' },
    { url: 'not a url', why: 'garbage' },
    { url: '', why: 'empty' },
  ])('refuses $url ($why)', ({ url }) => {
    expect(isLaunchableUrl(url)).toBe(false);
  });
});
