/**
 * A phone that loses coverage for a few seconds leaves its requests hanging on connections TCP
 * has backed off on: after the network is back they may stay silent for seconds more, until the
 * next retransmission, while a fresh request would be answered in a round trip. The first answer
 * after the whole link fell silent says the network is back; a request that hung through the
 * silence is then sent again at once instead of waiting for its timeout (and a retry delay).
 */

/**
 * The link counts as having been down once nothing at all was heard for this long, ms: longer than
 * the quiet between two playlist reloads of a stream with 2 s segments, shorter than a dropout.
 */
export const LINK_SILENCE_MS = 3000;
/**
 * A request sent this long before the first answer may wait on a connection opened while the
 * network was down, whose SYN TCP retries 1 s, 3 s, 7 s ... after it: sent again too.
 */
export const RESEND_SILENT_MS = 1000;
/**
 * A load sent again keeps what was left of its first-byte and load deadlines, so that a stream that
 * stays unreachable fails as soon as it would have, and at least this much of each.
 */
export const RESENT_DEADLINE_FLOOR_MS = 1000;

/** What a load sent again `elapsedMs` into its request has left of a deadline of `deadlineMs`. */
export function deadlineLeft(deadlineMs: number, elapsedMs: number): number {
  if (!Number.isFinite(deadlineMs)) return deadlineMs;
  return Math.max(RESENT_DEADLINE_FLOOR_MS, deadlineMs - elapsedMs);
}

/** Each load is sent again at most this often, however often the network comes and goes. */
export const MAX_RESENDS_PER_LOAD = 3;

/**
 * While the link is silent with loads in flight, a probe goes out this often on a connection of
 * its own, and each is kept until its SYN's first retry has had time to go: one opened within a
 * second before the network comes back gets through within half a second of it, where the loads'
 * own connections, opened earlier, wait out longer back-offs.
 */
export const PROBE_EVERY_MS = 500;
export const PROBE_KEPT_MS = 1200;

/**
 * Whether the link has been silent long enough, with loads in flight, to probe whether it is back.
 * Only a link that has answered before can be back: a first answer slow to come (a poor network at
 * start, a server slow to wake) is the loads' own to wait for, under their own timeouts.
 */
export function probeDue(linkSilentMs: number, loadsInFlight: number, answeredBefore: boolean): boolean {
  return answeredBefore && loadsInFlight > 0 && linkSilentMs >= LINK_SILENCE_MS;
}

/**
 * Whether a load whose deadline has passed waits for the network to come back rather than failing
 * now: hls.js would try it again only after its retry delay, and a network back a moment after the
 * deadline would then wait out that delay too. Only a dropout's silence, on a link that has
 * answered before: a server holding one request while others answer, or a slow start, fails the
 * load as its deadline says. The stream's outage clock hears of the failure all the same. The
 * master playlist (a start over at live) never waits: hls.js ends the stream on its timeout, within
 * the bounds it has.
 */
export function waitForReturn(linkSilentMs: number, answeredBefore: boolean, master: boolean): boolean {
  return !master && answeredBefore && linkSilentMs >= LINK_SILENCE_MS;
}

export interface SilentRequest {
  /** How long since this request last heard anything (headers, bytes) or was sent, ms. */
  silentMs: number;
  /** How often this load has been sent again already. */
  resends: number;
  /** Whether its deadline passed during the silence and it waits for the network (`waitForReturn`). */
  waiting: boolean;
}

/**
 * Whether `request` goes again now, as some other request hears an answer after the whole link had
 * been silent `linkSilentMs`.
 */
export function resendOnReturn(linkSilentMs: number, request: SilentRequest): boolean {
  // its own request is over: this is the try hls.js would have made after its retry delay
  if (request.waiting) return true;
  if (linkSilentMs < LINK_SILENCE_MS) return false;
  return request.silentMs >= RESEND_SILENT_MS && request.resends < MAX_RESENDS_PER_LOAD;
}
