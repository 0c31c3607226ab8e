/**
 * A slow network in front of the bench server: a TCP proxy that holds each connection to a phone
 * link's rate and adds its latency, whatever runs over it (pages, scripts, playlists, segments).
 *
 * Each connection gets a link of its own, as a phone's connections each get their own share of a
 * cell: the rate is per connection, not per page. Half the latency is added each way, so a request
 * waits the whole of it for its first response byte; the TCP handshake itself is not delayed.
 */
import { createConnection, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkProfile {
  /** Throughput each connection is held to, kbit/s (1 kbit = 1000 bits). */
  kbitPerSecond: number;
  /** Round-trip time added, ms. */
  latencyMs: number;
}

/** One direction of one connection: when the link is next free to send. */
export interface LinkDirection {
  busyUntilMs: number;
}

/** Large writes go out in slices, so a segment arrives as a stream, not in one lump at the end. */
export const SLICE_BYTES = 16 * 1024;

/**
 * When `bytes` handed to the link at `nowMs` arrive at the far end: after everything queued before
 * them has been sent, their own time on the wire at the link's rate, and the one-way delay. Updates
 * `direction` for the next send. Arrival times never go backwards, so deliveries keep their order.
 */
export function arrivalTime(
  direction: LinkDirection,
  nowMs: number,
  bytes: number,
  link: LinkProfile,
): number {
  const wireMs = (bytes * 8) / link.kbitPerSecond;
  direction.busyUntilMs = Math.max(direction.busyUntilMs, nowMs) + wireMs;
  return direction.busyUntilMs + link.latencyMs / 2;
}

export interface ThrottledLink {
  /** http://127.0.0.1:<port>, the proxy's address. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Forwards `from` to `to` through one direction of a slow link; ends `to` after the last delivery.
 * Deliveries wait in one queue with one timer, so they run in order even when timers would not.
 */
function pipeThroughLink(from: Socket, to: Socket, link: LinkProfile, timers: Set<NodeJS.Timeout>) {
  const direction: LinkDirection = { busyUntilMs: 0 };
  const queue: Array<{ at: number; deliver: () => void }> = [];
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    if (timer) timers.delete(timer);
    timer = undefined;
    while (queue.length > 0 && queue[0].at <= performance.now()) queue.shift()!.deliver();
    if (queue.length === 0) return;
    timer = setTimeout(pump, Math.max(1, queue[0].at - performance.now()));
    timers.add(timer);
  };
  const enqueue = (at: number, deliver: () => void) => {
    queue.push({ at, deliver });
    if (!timer) pump();
  };
  let lastArrival = 0;
  from.on('data', (chunk: Buffer) => {
    for (let start = 0; start < chunk.length; start += SLICE_BYTES) {
      const slice = chunk.subarray(start, start + SLICE_BYTES);
      lastArrival = arrivalTime(direction, performance.now(), slice.length, link);
      enqueue(lastArrival, () => {
        if (!to.destroyed) to.write(slice);
      });
    }
  });
  from.on('end', () =>
    enqueue(Math.max(lastArrival, performance.now() + link.latencyMs / 2), () => to.end()),
  );
}

/** Starts a proxy on a free loopback port that forwards every connection to `targetPort` over `link`. */
export function startThrottledLink(targetPort: number, link: LinkProfile): Promise<ThrottledLink> {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // either side failing or closing takes the other down with it
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // the browser hanging up ends the upstream at once; the server closing ends the client after
    // what is still on the link has arrived (see pipeThroughLink)
    client.on('close', () => upstream.destroy());
    pipeThroughLink(client, upstream, link, timers);
    pipeThroughLink(upstream, client, link, timers);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
