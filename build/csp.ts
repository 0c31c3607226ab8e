/**
 * The production build's Content-Security-Policy.
 *
 * The page carries it in a <meta> tag, so it holds wherever the build runs, the Android web view
 * (which loads dist/index.html from https://localhost) included. A meta policy cannot carry
 * frame-ancestors, so the HTTP servers that serve the build (`vite preview`, the benchmark's server)
 * send the same policy as a header with frame-ancestors added, read back from the built page.
 *
 * The dev server gets no policy: Vite's dev client injects inline scripts and styles.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { productionLiveStreamUrl } from '../src/config/production_stream.ts';

/**
 * The CSP host source for the stream's address: its scheme, host and port; none when the address is a
 * path on the app's own origin ('self' covers it). A protocol-relative address gives a bare host,
 * which matches on the page's own scheme. Anything the player could not fetch, or that a policy
 * cannot name, is refused.
 */
export function streamHostSource(streamUrl: string): string | undefined {
  const address = streamUrl.trim();
  if (address === '') throw new Error('The live stream address is empty');
  if (/^[/\\]{2}/.test(address))
    return policyHost(parse(address, 'https://app.invalid/', streamUrl), streamUrl);
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    parse(address, 'https://app.invalid/', streamUrl);
    return undefined;
  }
  const absolute = parse(address, undefined, streamUrl);
  if (absolute.protocol !== 'https:' && absolute.protocol !== 'http:') {
    throw new Error(`The live stream address must be http(s) or a path on the app's origin: ${streamUrl}`);
  }
  return `${absolute.protocol}//${policyHost(absolute, streamUrl)}`;
}

function parse(address: string, base: string | undefined, streamUrl: string): URL {
  try {
    return new URL(address, base);
  } catch {
    throw new Error(`The live stream address is not a valid address: ${streamUrl}`);
  }
}

function policyHost(url: URL, streamUrl: string): string {
  // CSP host sources have no syntax for IPv6 literals, and an empty host names nothing
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/.test(url.host)) {
    throw new Error(`The live stream's host cannot be named in a Content-Security-Policy: ${streamUrl}`);
  }
  return url.host;
}

/** The page's policy for a build that plays `streamUrl` (no frame-ancestors: a meta tag can't carry it). */
export function contentSecurityPolicy(streamUrl: string): string {
  const stream = streamHostSource(streamUrl);
  const withStream = (...sources: string[]) => (stream ? [...sources, stream] : sources).join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    // React sets style attributes through the CSSOM, which the policy doesn't govern
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self'",
    // MediaSource plays from blob: addresses, and the address itself plays natively when it isn't
    // HLS; hls.js gives each text track it creates an empty data:,WEBVTT source
    `media-src ${withStream("'self'", 'blob:', 'data:')}`,
    `connect-src ${withStream("'self'")}`,
    // the app starts no worker: the hls.js it builds transmuxes on the main thread (see README)
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as an HTTP header sends it: no page may frame the app. */
export function withFrameAncestors(policy: string): string {
  return `${policy}; frame-ancestors 'none'`;
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries, as `insertPolicyMeta` wrote it. */
export function policyInHtml(html: string): string | undefined {
  return metaPattern.exec(html)?.[1];
}

/** Puts the policy first in <head>, right after the charset, ahead of every script and style. */
export function insertPolicyMeta(html: string, policy: string): string {
  if (policyInHtml(html) !== undefined) throw new Error('The page already carries a Content-Security-Policy');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('The page has no <head> to put its Content-Security-Policy in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The policy meta tag in the built page, and the policy header on `vite preview`. */
export function contentSecurityPolicyPlugin(): Plugin[] {
  let policy = '';
  return [
    {
      name: 'tavorin-csp',
      apply: 'build',
      configResolved(config) {
        // the same address the app reads from import.meta.env at build time
        policy = contentSecurityPolicy(config.env.VITE_LIVE_STREAM_URL || productionLiveStreamUrl);
      },
      transformIndexHtml: {
        order: 'post',
        handler: (html) => insertPolicyMeta(html, policy),
      },
    },
    {
      name: 'tavorin-csp-preview',
      configurePreviewServer(server) {
        const { root, build, logger } = server.config;
        const page = join(resolve(root, build.outDir), 'index.html');
        let built: string | undefined;
        try {
          built = policyInHtml(readFileSync(page, 'utf8'));
        } catch {
          // vite preview reports the missing build itself
        }
        if (built === undefined) {
          logger.warn(`${page} carries no Content-Security-Policy: previewing it without one`);
          return;
        }
        const header = withFrameAncestors(built);
        server.middlewares.use((_req, res, next) => {
          res.setHeader('Content-Security-Policy', header);
          next();
        });
      },
    },
  ];
}
