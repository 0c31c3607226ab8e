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
  dataRtoMs,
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
 * While the link is down nothing is delivered: what was on its way is held, with everything sent
 * after it, and goes again at TCP's next retransmission after the return. Held bytes take no time
 * on the wire until they go, so a shared radio stays free for the connections that can send.
 */
function pipeThroughLink(
  from: Socket,
  to: Socket,
  clock: LinkClock,
  direction: LinkDirection,
  timers: Set<NodeJS.Timeout>,
  options: { blockedUntilMs: number; towardsBrowser: boolean },
) {
  interface Slice {
    bytes: number;
    deliver: () => void;
    at: number;
  }
  /** On the wire, with their arrival times. */
  const timed: Slice[] = [];
  /** Waiting for the link: an outage, or a connection whose SYN has not gone through yet. */
  let held: Slice[] = [];
  /** When the bytes now held by an outage were first sent, or null while the link is up. */
  let heldSince: number | null = null;
  /** When held bytes go again, once known. */
  let releaseAt: number | null = options.blockedUntilMs > performance.now() ? options.blockedUntilMs : null;
  let timer: NodeJS.Timeout | undefined;
  const wait = (ms: number) => {
    if (timer) {
      clearTimeout(timer);
      timers.delete(timer);
    }
    timer = setTimeout(pump, Math.max(1, ms));
    timers.add(timer);
  };
  const putOnWire = (slices: Slice[], nowMs: number) => {
    const { link } = clock.weather(nowMs);
    for (const slice of slices) {
      slice.at = arrivalTime(direction, nowMs, slice.bytes, link);
      timed.push(slice);
    }
  };
  const holding = (nowMs: number) =>
    held.length > 0 || heldSince !== null || (releaseAt !== null && nowMs < releaseAt);
  const pump = () => {
    if (timer) timers.delete(timer);
    timer = undefined;
    let now = performance.now();
    if (clock.weather(now).down) {
      if (timed.length === 0 && held.length === 0) return;
      // what was on the air is lost and goes again, ahead of what waits
      held = [...timed.splice(0), ...held];
      heldSince ??= now;
      releaseAt = null;
      const up = clock.upAt(now);
      if (Number.isFinite(up)) wait(up - now);
      return;
    }
    if (heldSince !== null) {
      releaseAt = retransmitAt(heldSince, now, dataRtoMs(clock.link.latencyMs));
      heldSince = null;
    }
    if (releaseAt !== null && now < releaseAt) {
      if (held.length > 0 || timed.length > 0) wait(Math.min(releaseAt, timed[0]?.at ?? Infinity) - now);
      if (held.length > 0) return;
    } else if (held.length > 0) {
      releaseAt = null;
      putOnWire(held.splice(0), now);
    }
    now = performance.now();
    if (timed.length > 0 && timed[0].at <= now && options.towardsBrowser) clock.answered(now);
    while (timed.length > 0 && timed[0].at <= now) timed.shift()!.deliver();
    if (timed.length > 0) wait(timed[0].at - now);
  };
  const send = (slices: Slice[]) => {
    const now = performance.now();
    if (holding(now) || clock.weather(now).down) held.push(...slices);
    else putOnWire(slices, now);
    if (!timer) pump();
  };
  from.on('data', (chunk: Buffer) => {
    const slices: Slice[] = [];
    for (let start = 0; start < chunk.length; start += SLICE_BYTES) {
      const slice = chunk.subarray(start, start + SLICE_BYTES);
      slices.push({ bytes: slice.length, at: 0, deliver: () => !to.destroyed && to.write(slice) });
    }
    send(slices);
  });
  from.on('end', () => send([{ bytes: 0, at: 0, deliver: () => to.end() }]));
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
