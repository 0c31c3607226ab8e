/*
 * Tests the link model first as plain arithmetic, then as a running proxy on a steady link, then
 * through an outage. The arithmetic suite passes its own clock values in, so its results are
 * exact. The proxy suites start a small upstream on a free port, put a link in front of it and
 * read the reply through the port in `link.origin`. They run on real timers, so the outage test
 * checks bounds, not exact times.
 */
import { once } from 'node:events';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { arrivalTime, startThrottledLink, type LinkDirection } from './throttled_link.ts';

const phone = { kbitPerSecond: 5_000, latencyMs: 100 };

describe('arrival times on a slow link', () => {
  it('adds the one-way delay and the time on the wire, and queues what follows behind it', () => {
    // All three calls share this object, so their order matters: `busyUntilMs` goes from 0 to
    // 1,100, 1,110 and 2,010, and each arrival is 50 ms later.
    const direction: LinkDirection = { busyUntilMs: 0 };
    // 62,500 bytes at 5 Mbit/s take 100 ms; half the round trip is 50 ms
    expect(arrivalTime(direction, 1_000, 62_500, phone)).toBeCloseTo(1_150);
    // sent while the first is still on the wire: waits for it
    expect(arrivalTime(direction, 1_010, 6_250, phone)).toBeCloseTo(1_160);
    // sent once the link is idle again: only its own time
    expect(arrivalTime(direction, 2_000, 6_250, phone)).toBeCloseTo(2_060);
  });
});

describe('the throttled proxy', () => {
  const closers: Array<() => Promise<void>> = [];
  // `splice(0)` empties the list as it hands the closers over, so none runs again after a later
  // test.
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
  });

  it('passes every byte through in order and ends the reply after the last of them', async () => {
    // an upstream that answers each connection with a large reply and hangs up
    const reply = Buffer.alloc(200_000);
    // 251 does not divide the 16,384-byte slice, so the second slice starts at 69, not 0, and
    // swapped slices would fail the comparison.
    for (let i = 0; i < reply.length; i++) reply[i] = i % 251;
    const upstream = createServer((socket) => socket.once('data', () => socket.end(reply)));
    upstream.listen(0, '127.0.0.1');
    await once(upstream, 'listening');
    closers.push(() => new Promise((done) => upstream.close(() => done())));
    const link = await startThrottledLink((upstream.address() as AddressInfo).port, {
      kbitPerSecond: 100_000,
      latencyMs: 10,
    });
    closers.push(() => link.close());

    const socket = createConnection({ host: '127.0.0.1', port: Number(new URL(link.origin).port) });
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.write('hello');
    // 'end' comes only after the last chunk has been read, so `received` is complete here.
    await once(socket, 'end');
    expect(Buffer.concat(received).equals(reply)).toBe(true);
    socket.destroy();
  });
});

describe('the throttled proxy in an outage', () => {
  it('holds a connection opened with no network, never closing it, until its retransmission after the return', async () => {
    const upstream = createServer((socket) => socket.once('data', () => socket.end('answer')));
    upstream.listen(0, '127.0.0.1');
    await once(upstream, 'listening');
    const link = await startThrottledLink(
      (upstream.address() as AddressInfo).port,
      { kbitPerSecond: 100_000, latencyMs: 0 },
      { schedule: { name: 'dropout', spells: [{ ms: 0 }, { ms: 300, down: true }, { ms: 0 }] } },
    );
    try {
      const opened = performance.now();
      const socket = createConnection({ host: '127.0.0.1', port: Number(new URL(link.origin).port) });
      let closedEarly = false;
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      // A close after the answer leaves this false; only one that comes before any data counts as
      // early.
      socket.on('close', () => (closedEarly = received.length === 0));
      socket.write('hello');
      await once(socket, 'end');
      const waited = performance.now() - opened;
      expect(closedEarly).toBe(false);
      expect(Buffer.concat(received).toString()).toBe('answer');
      // the SYN's first retransmission, 1 s after it was sent (the network came back at 0.3 s)
      expect(waited).toBeGreaterThanOrEqual(950);
      expect(waited).toBeLessThan(2_000);
      expect(link.recoveries).toHaveLength(1);
      // Back at about 300 ms and answered at about 1,000 ms makes some 700 ms; 600 leaves room for
      // timer jitter.
      expect(link.recoveries[0].firstAnswerAt - link.recoveries[0].returnedAt).toBeGreaterThanOrEqual(600);
      socket.destroy();
    } finally {
      await link.close();
      await new Promise((done) => upstream.close(() => done(undefined)));
    }
  });
});
