/*
 * Serves built pages and the demo channel from one loopback HTTP server. Each request goes to the
 * channel handler first and reaches the static files only when that handler passes it on. Static
 * files are read and compressed on first request, then answered from memory until the server
 * closes. The returned promise settles once the port is bound or binding fails.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { policyInHtml, withFrameAncestors } from '../build/csp.ts';
import { createChannelHandler } from '../demo-channel/channel.ts';

export interface BenchServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface Mount {
  /** URL prefix ending in "/", e.g. "/" or "/bare/". */
  base: string;
  dir: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
/**
 * Fonts and PNG images are already compressed in their own formats, so they go out as they are.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

interface CachedFile {
  body: Buffer;
  gzip: Buffer | null;
  type: string;
  /** A page's own Content-Security-Policy, sent as a header too, with what only a header can carry. */
  policy: string | undefined;
}

/**
 * One origin for both pages and the channel, so they share the same stream clock and the same
 * network path. Text assets go out gzipped, as a production host would send them.
 */
export function startBenchServer(mounts: Mount[], port = 0): Promise<BenchServer> {
  const channel = createChannelHandler();
  // Holds promises rather than contents, so requests arriving during a read share it. A failed
  // read stays cached as null, and a file changed after its first request keeps its old contents
  // here.
  const cache = new Map<string, Promise<CachedFile | null>>();
  // Longest prefix first, so "/bare/" wins over "/".
  const ordered = [...mounts].sort((a, b) => b.base.length - a.base.length);

  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      entry = readFile(file).then(
        (body) => {
          const ext = extname(file);
          return {
            body,
            gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
            type: TYPES[ext] ?? 'application/octet-stream',
            policy: ext === '.html' ? policyInHtml(body.toString('utf8')) : undefined,
          };
        },
        () => null,
      );
      cache.set(file, entry);
    }
    return entry;
  };

  const serveStatic = async (req: IncomingMessage, res: ServerResponse) => {
    // The query is cut off before decoding, so an encoded "?" stays part of the file name. A
    // malformed escape throws, which ends in the 500 answer below.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    // The second test lets "/bare" match the mount "/bare/"; the slice below then yields an empty
    // string, which becomes index.html.
    const mount = ordered.find((m) => path.startsWith(m.base) || path + '/' === m.base);
    if (!mount || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound(res);
    let rel = path.slice(mount.base.length);
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(mount.dir, rel));
    if (!file.startsWith(normalize(mount.dir))) return notFound(res);
    const found = await load(file);
    if (!found) return notFound(res);
    const gzip =
      found.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? found.gzip : null;
    // Content-Length has to count the bytes really sent, so it is taken from whichever form was
    // chosen here.
    const body = gzip ?? found.body;
    res.writeHead(200, {
      'Content-Type': found.type,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      ...(found.policy ? { 'Content-Security-Policy': withFrameAncestors(found.policy) } : {}),
    });
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) =>
    channel(req, res, () => {
      serveStatic(req, res).catch((err: unknown) => {
        // Once headers are out the status can't change, so a late failure only ends the response.
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(err));
      });
    }),
  );

  return new Promise((resolve, reject) => {
    // Covers binding only, such as a port already in use; it is removed once the server listens.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      // With port 0 the system picks a free port, so the real number is known only now.
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            channel.close();
            server.close(() => done());
            // `server.close` waits for open connections to end; cutting them here keeps an idle
            // keep-alive connection or a long response from delaying `done`.
            server.closeAllConnections();
          }),
      });
    });
  });
}

function notFound(res: ServerResponse) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
}
