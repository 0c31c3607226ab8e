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
import {
  DATA_RTO_MS,
  nextUpAt,
  retransmitAt,
  returnsUntil,
  SYN_RTO_MS,
  weatherAt,
  type LinkSchedule,
} from './link_weather.ts';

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
  /** When the schedule started (Date.now()), so that what a page saw can be set against it. */
  startedAt: number;
  /** Each return of the network so far that brought an answer, and when its first bytes came. */
  recoveries: Recovery[];
  close(): Promise<void>;
}

/** Date.now() of a return of the network and of the first bytes that reached the browser after it. */
export interface Recovery {
  returnedAt: number;
  firstAnswerAt: number;
}

export interface LinkOptions {
  /** How the link changes over time, from when it starts; none keeps it steady. */
  schedule?: LinkSchedule;
  /**
   * One radio for all connections (a phone's): every connection's bytes queue for the same two
   * directions. Without it each connection has a link of its own.
   */
  sharedRadio?: boolean;
  /** Listening port; 0 (the default) takes a free one. */
  port?: number;
}

/** What one proxy's connections share: its clock, its weather and, on one radio, its directions. */
interface LinkClock {
  link: LinkProfile;
  schedule: LinkSchedule | undefined;
  startedMs: number;
  /** The rate and reachability now (performance.now()). */
  weather(nowMs: number): { down: boolean; link: LinkProfile };
  /** When the link is next up, performance.now() ms. */
  upAt(nowMs: number): number;
  /** Bytes reached the browser: notes the first after a return. */
  answered(nowMs: number): void;
}

/**
 * Forwards `from` to `to` through one direction of a slow link; ends `to` after the last delivery.
 * Deliveries wait in one queue with one timer, so they run in order even when timers would not.
 * While the link is down nothing is delivered; what waits goes out at TCP's next retransmission
 * after the return, the rest of the queue behind it.
 */
function pipeThroughLink(
  from: Socket,
  to: Socket,
  clock: LinkClock,
  direction: LinkDirection,
  timers: Set<NodeJS.Timeout>,
  options: { blockedUntilMs: number; towardsBrowser: boolean },
) {
  const queue: Array<{ at: number; deliver: () => void }> = [];
  let timer: NodeJS.Timeout | undefined;
  /** When the bytes now held by an outage were first sent, or null while nothing is held. */
  let heldSince: number | null = null;
  const wait = (ms: number) => {
    timer = setTimeout(pump, Math.max(1, ms));
    timers.add(timer);
  };
  const pump = () => {
    if (timer) timers.delete(timer);
    timer = undefined;
    if (queue.length === 0) return;
    let now = performance.now();
    if (clock.weather(now).down) {
      heldSince ??= Math.min(now, queue[0].at);
      const up = clock.upAt(now);
      if (Number.isFinite(up)) wait(up - now);
      return;
    }
    if (heldSince !== null) {
      // the first retransmission after the return carries the head of the queue; the rest follows
      const shift = retransmitAt(heldSince, now, DATA_RTO_MS) - queue[0].at;
      heldSince = null;
      if (shift > 0) {
        for (const item of queue) item.at += shift;
        direction.busyUntilMs = Math.max(direction.busyUntilMs, queue[queue.length - 1].at);
      }
    }
    now = performance.now();
    if (queue[0].at <= now && options.towardsBrowser) clock.answered(now);
    while (queue.length > 0 && queue[0].at <= now) queue.shift()!.deliver();
    if (queue.length > 0) wait(queue[0].at - now);
  };
  const enqueue = (at: number, deliver: () => void) => {
    queue.push({ at, deliver });
    if (!timer) pump();
  };
  let lastArrival = 0;
  from.on('data', (chunk: Buffer) => {
    const now = Math.max(performance.now(), options.blockedUntilMs);
    const { link } = clock.weather(now);
    for (let start = 0; start < chunk.length; start += SLICE_BYTES) {
      const slice = chunk.subarray(start, start + SLICE_BYTES);
      lastArrival = arrivalTime(direction, now, slice.length, link);
      enqueue(lastArrival, () => {
        if (!to.destroyed) to.write(slice);
      });
    }
  });
  from.on('end', () =>
    enqueue(Math.max(lastArrival, performance.now() + clock.link.latencyMs / 2), () => to.end()),
  );
}

function linkClock(link: LinkProfile, schedule: LinkSchedule | undefined, log: Recovery[]): LinkClock {
  const startedMs = performance.now();
  const startedAt = Date.now();
  const toDate = (ms: number) => startedAt + (ms - startedMs);
  return {
    link,
    schedule,
    startedMs,
    weather: (nowMs) => {
      if (!schedule) return { down: false, link };
      const { down, kbitPerSecond } = weatherAt(schedule, nowMs - startedMs);
      return { down, link: { ...link, kbitPerSecond: kbitPerSecond ?? link.kbitPerSecond } };
    },
    upAt: (nowMs) => (schedule ? startedMs + nextUpAt(schedule, nowMs - startedMs) : nowMs),
    answered: (nowMs) => {
      if (!schedule) return;
      const returns = returnsUntil(schedule, nowMs - startedMs + 1);
      const returned = returns[returns.length - 1];
      if (returned === undefined) return;
      const returnedAt = toDate(startedMs + returned);
      if (log.length > 0 && log[log.length - 1].returnedAt >= returnedAt) return;
      log.push({ returnedAt, firstAnswerAt: toDate(nowMs) });
    },
  };
}

/**
 * Starts a proxy on a loopback port that forwards every connection to `targetPort` over `link`,
 * under `options.schedule`'s weather if given.
 */
export function startThrottledLink(
  targetPort: number,
  link: LinkProfile,
  options: LinkOptions = {},
): Promise<ThrottledLink> {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const recoveries: Recovery[] = [];
  const clock = linkClock(link, options.schedule, recoveries);
  const radio = { up: { busyUntilMs: 0 }, down: { busyUntilMs: 0 } };
  const server = createServer((client) => {
    const openedMs = performance.now();
    // a connection opened with no network waits for its SYN's retransmission after the return
    const blockedUntilMs = clock.weather(openedMs).down
      ? retransmitAt(openedMs, clock.upAt(openedMs), SYN_RTO_MS)
      : 0;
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
    const uplink = options.sharedRadio ? radio.up : { busyUntilMs: 0 };
    const downlink = options.sharedRadio ? radio.down : { busyUntilMs: 0 };
    pipeThroughLink(client, upstream, clock, uplink, timers, { blockedUntilMs, towardsBrowser: false });
    pipeThroughLink(upstream, client, clock, downlink, timers, { blockedUntilMs, towardsBrowser: true });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        startedAt: Date.now() - (performance.now() - clock.startedMs),
        recoveries,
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
