/**
 * Weather for the throttled link: how its rate and reachability change over time. A schedule is a
 * list of spells, played once or over and over; each spell holds the link to a rate or cuts it off.
 *
 * An outage is a phone losing coverage, not a server hanging up: nothing is closed or reset, the
 * bytes on their way are held, and TCP's retransmission timer decides when they go again. A
 * connection's held bytes go out at its first retransmission after the network is back, which
 * after a 10 s dropout can be seconds after the return; a connection opened during the outage
 * waits on its SYN's own (slower) retransmissions.
 */

export interface Spell {
  /** How long the spell lasts, ms. */
  ms: number;
  /** Throughput each link direction is held to, kbit/s; absent keeps the link's own rate. */
  kbitPerSecond?: number;
  /** No network at all for the spell. */
  down?: boolean;
}

export interface LinkSchedule {
  name: string;
  spells: readonly Spell[];
  /** Play the spells over and over (a flapping network); otherwise the last spell lasts for ever. */
  repeat?: boolean;
}

export interface LinkWeather {
  down: boolean;
  /** The rate now, or undefined for the link's own. */
  kbitPerSecond: number | undefined;
}

/**
 * TCP's first retransmission timeout on an established connection: Linux's is the smoothed round
 * trip plus at least 200 ms.
 */
export function dataRtoMs(roundTripMs: number): number {
  return 200 + roundTripMs;
}
/** ... and for a connection's opening SYN (RFC 6298's 1 s). */
export const SYN_RTO_MS = 1000;
/** Linux gives up doubling at 120 s. */
const MAX_RTO_MS = 120_000;

function cycleMs(schedule: LinkSchedule): number {
  return schedule.spells.reduce((sum, spell) => sum + spell.ms, 0);
}

/** The spell in force `elapsedMs` after the schedule started, and when it ends (elapsed ms). */
function spellAt(schedule: LinkSchedule, elapsedMs: number): { spell: Spell; endsAt: number } | null {
  const { spells } = schedule;
  if (spells.length === 0) return null;
  const cycle = cycleMs(schedule);
  let offset = 0;
  if (schedule.repeat && cycle > 0) {
    offset = Math.floor(Math.max(0, elapsedMs) / cycle) * cycle;
  }
  let start = offset;
  for (const spell of spells) {
    if (elapsedMs < start + spell.ms) return { spell, endsAt: start + spell.ms };
    start += spell.ms;
  }
  return { spell: spells[spells.length - 1], endsAt: Infinity };
}

/** What the link is like `elapsedMs` after the schedule started. */
export function weatherAt(schedule: LinkSchedule, elapsedMs: number): LinkWeather {
  const found = spellAt(schedule, elapsedMs);
  return { down: found?.spell.down ?? false, kbitPerSecond: found?.spell.kbitPerSecond };
}

/** When the link is next up at or after `elapsedMs` (elapsed ms); Infinity when never again. */
export function nextUpAt(schedule: LinkSchedule, elapsedMs: number): number {
  let at = elapsedMs;
  // a schedule of only outages never comes back: stop after one full cycle's worth of spells
  for (let step = 0; step <= schedule.spells.length; step++) {
    const found = spellAt(schedule, at);
    if (!found) return at;
    if (!found.spell.down) return at;
    if (!Number.isFinite(found.endsAt)) return Infinity;
    at = found.endsAt;
  }
  return Infinity;
}

/** The times the network comes back, in elapsed ms, before `untilMs`. */
export function returnsUntil(schedule: LinkSchedule, untilMs: number): number[] {
  const returns: number[] = [];
  const { spells } = schedule;
  if (spells.length === 0 || cycleMs(schedule) <= 0) return returns;
  let start = 0;
  let wasDown = false;
  for (let index = 0; start < untilMs; index++) {
    if (index === spells.length) {
      if (!schedule.repeat) break;
      index = 0;
    }
    const spell = spells[index];
    if (wasDown && !spell.down) returns.push(start);
    wasDown = !!spell.down;
    start += spell.ms;
  }
  return returns;
}

/**
 * When bytes first sent at `firstSentMs` and held by an outage go out again: at the first of TCP's
 * retransmissions (first after `rtoMs`, then doubling) that falls at or after `upMs`, the network's
 * return. Bytes first sent after the return go at once.
 */
export function retransmitAt(firstSentMs: number, upMs: number, rtoMs: number): number {
  if (firstSentMs >= upMs) return firstSentMs;
  let at = firstSentMs;
  let rto = rtoMs;
  while (at < upMs) {
    at += rto;
    rto = Math.min(rto * 2, MAX_RTO_MS);
  }
  return at;
}

/** The weather the bench and the browser tests play, at a phone's 5 Mbit/s between spells. */
export const weathers = {
  /** 10 s with no network every 30 s. */
  flapping: { name: 'flapping', repeat: true, spells: [{ ms: 20_000 }, { ms: 10_000, down: true }] },
  /**
   * Coverage fading to 300 kbit/s for 3 s before each 10 s dropout, every 33 s: loads are midway
   * when the network goes, and come back held on connections TCP has backed off on.
   */
  fading: {
    name: 'fading',
    repeat: true,
    spells: [{ ms: 20_000 }, { ms: 3_000, kbitPerSecond: 300 }, { ms: 10_000, down: true }],
  },
  /** 16 s with no network every 40 s: longer than any buffer at live lasts, so every one stalls. */
  dropouts: { name: 'dropouts', repeat: true, spells: [{ ms: 24_000 }, { ms: 16_000, down: true }] },
  /** 5 Mbit/s, then 500 kbit/s for 60 s, then 5 Mbit/s again. */
  collapse: {
    name: 'collapse',
    spells: [{ ms: 20_000 }, { ms: 60_000, kbitPerSecond: 500 }, { ms: 0 }],
  },
  /** A crawl for the first 10 s, as a radio that has only just woken up. */
  slowStart: { name: 'slow start', spells: [{ ms: 10_000, kbitPerSecond: 300 }, { ms: 0 }] },
} satisfies Record<string, LinkSchedule>;
