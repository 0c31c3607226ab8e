/**
 * The demo channel on its own node:http server, for tests and for pointing a phone or a build at it.
 *
 *   node demo-channel/standalone.ts [--port 8090] [--host 127.0.0.1] [--fault <mode>]
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import {
  FAULT_MODES,
  MASTER_PATH,
  createChannelHandler,
  isFaultMode,
  type ChannelHandler,
  type ChannelOptions,
  type FaultMode,
} from './channel.ts';

/**
 * Options besides `port` and `host` go to createChannelHandler as they are, so a fault mode can be
 * set from the start.
 */
export interface ChannelServerOptions extends ChannelOptions {
  /** 0 picks a free port. Default 8090. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
}

export interface ChannelServer {
  /** Origin of the server, e.g. http://127.0.0.1:8090 */
  url: string;
  /** Master playlist URL. */
  streamUrl: string;
  port: number;
  handler: ChannelHandler;
  /**
   * Passes straight to the running handler, so a test can switch faults without restarting the
   * server.
   */
  setFault(mode: FaultMode): void;
  /**
   * Resolves once the server has stopped listening and its connections are gone; rejects when
   * node:http reports an error on closing.
   */
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8090;

/**
 * Resolves only once the socket is listening, so a caller can request `url` at once; a failed
 * listen, such as a port already in use, rejects instead.
 */
export function startChannelServer(options: ChannelServerOptions = {}): Promise<ChannelServer> {
  const { port = DEFAULT_PORT, host = '127.0.0.1', ...channelOptions } = options;
  const handler = createChannelHandler(channelOptions);
  const server = createServer((req, res) =>
    handler(req, res, () => {
      // Reached when the channel handler calls its `next`. The CORS header lets a page on another
      // origin read the 404 instead of seeing only a failed request.
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      res.end('Not found\n');
    }),
  );

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // From here the promise is settled and `reject` would do nothing: left in place, it would
      // swallow a later server error.
      server.off('error', reject);
      // With port 0 the system picks the port, so the real one has to be read back. The cast holds
      // because a server listening on a host and port has an address object, not a pipe name.
      const actualPort = (server.address() as AddressInfo).port;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
      resolve({
        url,
        streamUrl: url + MASTER_PATH,
        port: actualPort,
        handler,
        setFault: (mode) => handler.setFault(mode),
        close: () =>
          new Promise<void>((done, fail) => {
            handler.close();
            // Stops new connections first; its callback waits for the open ones to end, which the
            // cut below brings about.
            server.close((err) => (err ? fail(err) : done()));
            // Players keep connections alive and a live stream never goes quiet: cut them.
            server.closeAllConnections();
          }),
      });
    });
  });
}

// True only when Node runs this module directly, so a test that imports startChannelServer starts
// no server and parses no arguments.
if (import.meta.main) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', short: 'p', default: String(DEFAULT_PORT) },
      host: { type: 'string', default: '127.0.0.1' },
      fault: { type: 'string', default: 'none' },
    },
  });
  const port = Number(values.port);
  // Text that is no number becomes NaN and fails isInteger; 0 passes and asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid --port ${values.port}`);
    process.exit(2);
  }
  // Besides refusing unknown modes, this narrows the string to FaultMode for the call below.
  if (!isFaultMode(values.fault)) {
    console.error(`Invalid --fault ${values.fault}; one of ${FAULT_MODES.join(', ')}`);
    process.exit(2);
  }
  const channel = await startChannelServer({ port, host: values.host, fault: values.fault });
  console.log(`Tavorin TV demo channel: ${channel.streamUrl}`);
  console.log(`Fault mode: curl -X POST -d '{"mode":"503"}' ${channel.url}/__channel/fault`);
  // Exits only after the channel has closed. Each signal is heard once, so a second Ctrl+C falls
  // back to Node's default and ends the process at once.
  const stop = () => void channel.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
