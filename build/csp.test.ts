/*
 * Pins down the content security policy built from a stream address, and its way into the built
 * page. The first half parses the policy back into directives and compares their sources, so the
 * order of directives does not matter; it also holds the addresses that must make the build fail.
 * The second half puts the policy into a small HTML page and reads it back, checking its place and
 * that the rest of the page is untouched.
 */
import { describe, expect, it } from 'vitest';
import { productionLiveStreamUrl } from '../src/config/production_stream.ts';
import {
  contentSecurityPolicy,
  insertPolicyMeta,
  policyInHtml,
  streamHostSource,
  withFrameAncestors,
} from './csp.ts';

/** directive → its sources */
function directives(policy: string): Record<string, string[]> {
  // Goes by the directive's name, so if a policy named one twice, only the last would be seen
  // here.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // Only the origin of an address may reach the policy: the third case loses its capitals, the
  // default port 443, path, query and fragment. An address without a scheme keeps its host and
  // port alone, and a relative one adds nothing, as 'self' covers it.
  it.each([
    { address: productionLiveStreamUrl, stream: ['https://live.tavorin.tv'] },
    { address: 'http://127.0.0.1:8090/hls/stream.m3u8', stream: ['http://127.0.0.1:8090'] },
    { address: 'HTTPS://Live.Example.TV:443/a.m3u8?token=x#t', stream: ['https://live.example.tv'] },
    { address: '//cdn.example.tv:8443/live.m3u8', stream: ['cdn.example.tv:8443'] },
    { address: '/hls/stream.m3u8', stream: [] },
    { address: 'hls/stream.m3u8', stream: [] },
  ])('$address: the stream host and nothing else beside the app', ({ address, stream }) => {
    const policy = directives(contentSecurityPolicy(address));

    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'data:', ...stream]);
    expect(policy['connect-src']).toEqual(["'self'", ...stream]);
    // the app starts no worker, and none may be started for it
    expect(policy['worker-src']).toEqual(["'none'"]);
    // toMatchObject passes over directives that are not listed here, which is why the absence of
    // frame-ancestors and the loose sources are checked separately.
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // a meta tag can't carry it, and the browser says so in the console
    expect(policy['frame-ancestors']).toBeUndefined();
    // Sweeps every directive, including ones no check above names, for unsafe keywords, wildcards
    // and a bare http: or https:. data: is let through in media-src alone.
    const loose = Object.entries(policy).flatMap(([name, sources]) =>
      sources.filter(
        (source) => /unsafe|\*|^https?:$/.test(source) || (source === 'data:' && name !== 'media-src'),
      ),
    );
    expect(loose).toEqual([]);
  });

  it.each([
    { address: '', error: 'is empty' },
    { address: '   ', error: 'is empty' },
    { address: 'javascript:alert(1)', error: 'must be http(s)' },
    { address: 'data:application/vnd.apple.mpegurl,#EXTM3U', error: 'must be http(s)' },
    { address: 'file:///sdcard/stream.m3u8', error: 'must be http(s)' },
    { address: 'ws://live.tavorin.tv/hls', error: 'must be http(s)' },
    { address: 'http://', error: 'not a valid address' },
    { address: 'https://live tavorin.tv/hls', error: 'not a valid address' },
    { address: 'http://[::1]:8090/hls/stream.m3u8', error: 'cannot be named' },
  ])('refuses $address: the build stops', ({ address, error }) => {
    // A string given to toThrow has to appear somewhere in the message, so the cases hold only its
    // telling part.
    expect(() => contentSecurityPolicy(address)).toThrow(error);
  });

  it('the header form adds frame-ancestors to the same policy', () => {
    const policy = contentSecurityPolicy(productionLiveStreamUrl);
    expect(withFrameAncestors(policy)).toBe(`${policy}; frame-ancestors 'none'`);
    expect(directives(withFrameAncestors(policy))['frame-ancestors']).toEqual(["'none'"]);
  });

  it('names a relative address nowhere', () => {
    expect(streamHostSource('/hls/stream.m3u8')).toBeUndefined();
  });
});

describe('the policy in the page', () => {
  const built = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Tavorin TV</title>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index.css">
  </head>
  <body></body>
</html>
`;
  const policy = contentSecurityPolicy(productionLiveStreamUrl);

  it('comes right after the charset, ahead of every script and style, and reads back the same', () => {
    const page = insertPolicyMeta(built, policy);

    expect(policyInHtml(page)).toBe(policy);
    const at = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(at).toBeLessThan(page.indexOf('<title>'));
    // Taking the tag out together with the line break and indent before it must give back the
    // input to the letter, so the insertion may change nothing else.
    expect(page.replace(/\n\s*<meta http-equiv[^>]*>/, '')).toBe(built);
  });

  it('goes first in <head> when there is no charset', () => {
    const page = insertPolicyMeta('<html><head><script src="/a.js"></script></head></html>', policy);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });

  // The second page has been through insertPolicyMeta once already: a repeated insertion has to
  // throw, not add a second policy.
  it.each([
    { page: '<p>no head</p>', error: 'has no <head>' },
    { page: insertPolicyMeta(built, policy), error: 'already carries' },
  ])('refuses a page that $error', ({ page, error }) => {
    expect(() => insertPolicyMeta(page, policy)).toThrow(error);
  });

  it('finds none in a page without one', () => {
    expect(policyInHtml(built)).toBeUndefined();
  });
});
