/*
 * Checks the decisions about loads caught in a network dropout: how much deadline a resent load
 * keeps, when to probe, whether an expired load waits, and which requests go again. Probing,
 * waiting and the ordinary resend share one silence limit, LINK_SILENCE_MS, so rows on either side
 * of it tell a dropout from a short quiet spell. Times are plain millisecond arguments, so no
 * clock or network is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  LINK_SILENCE_MS,
  MAX_RESENDS_PER_LOAD,
  RESEND_SILENT_MS,
  deadlineLeft,
  probeDue,
  RESENT_DEADLINE_FLOOR_MS,
  resendOnReturn,
  type SilentRequest,
  waitForReturn,
} from './link_return.ts';

describe('deadlineLeft', () => {
  it.each<[reason: string, deadlineMs: number, elapsedMs: number, left: number]>([
    ['a playlist 1 s into its 4 s wait for a first byte keeps 3 s', 4_000, 1_000, 3_000],
    ['one whose wait ran almost out still gets a round trip or two', 4_000, 3_990, RESENT_DEADLINE_FLOOR_MS],
    ['no deadline stays none', Infinity, 5_000, Infinity],
  ])('%s', (_reason, deadlineMs, elapsedMs, left) => {
    // With 3990 of 4000 ms gone only 10 would be left, so the floor of 1000 applies. An infinite
    // deadline comes back unchanged.
    expect(deadlineLeft(deadlineMs, elapsedMs)).toBe(left);
  });
});

describe('probeDue', () => {
  it.each<
    [reason: string, linkSilentMs: number, loadsInFlight: number, answeredBefore: boolean, due: boolean]
  >([
    ['loads hanging through a dropout: probe', 5_000, 2, true, true],
    ['the quiet between two reloads is no dropout', 1_900, 2, true, false],
    ['an idle link has nothing to wait for', 60_000, 0, true, false],
    ["a first answer slow to come is the first load's to wait for", 5_000, 1, false, false],
  ])('%s', (_reason, linkSilentMs, loadsInFlight, answeredBefore, due) => {
    // All three conditions have to hold, so each false row breaks just one: 1900 ms is under the
    // limit, no loads are in flight, or the link has never answered.
    expect(probeDue(linkSilentMs, loadsInFlight, answeredBefore)).toBe(due);
  });
});

describe('waitForReturn', () => {
  it.each<[reason: string, linkSilentMs: number, answeredBefore: boolean, master: boolean, waits: boolean]>([
    ['a deadline passing in a dropout waits for the network', 4_000, true, false, true],
    ['one passing while others answer (a server holding it) fails', 200, true, false, false],
    ["a slow first answer at start is the load's own to wait for", 8_000, false, false, false],
    ['the master playlist of a start over fails as hls.js has it', 8_000, true, true, false],
  ])('%s', (_reason, linkSilentMs, answeredBefore, master, waits) => {
    // The last row has silence and an earlier answer in its favour, so the master flag alone turns
    // it to false.
    expect(waitForReturn(linkSilentMs, answeredBefore, master)).toBe(waits);
  });
});

describe('resendOnReturn', () => {
  // Defaults describe a load on its first try with its deadline still running, so most rows only
  // state how long it has been silent.
  const silent = (silentMs: number, resends = 0, waiting = false): SilentRequest => ({
    silentMs,
    resends,
    waiting,
  });
  it.each<[reason: string, linkSilentMs: number, request: SilentRequest, resend: boolean]>([
    [
      'the network came back after a dropout: a request hanging through it goes again',
      10_000,
      silent(6_000),
      true,
    ],
    [
      'one sent during the dropout, waiting on a SYN TCP is backing off on',
      10_000,
      silent(RESEND_SILENT_MS),
      true,
    ],
    ['a request sent just now waits for its own answer', 10_000, silent(300), false],
    ['a server holding one request while others answer is no dropout', 200, silent(9_000), false],
    ['a link idle a moment between reloads is no dropout either', LINK_SILENCE_MS - 1, silent(5_000), false],
    [
      'a load sent again as often as it may runs its own timeout',
      10_000,
      silent(6_000, MAX_RESENDS_PER_LOAD),
      false,
    ],
    [
      'one whose deadline passed in the silence goes at the first answer, however often it went before',
      LINK_SILENCE_MS,
      silent(50, MAX_RESENDS_PER_LOAD, true),
      true,
    ],
  ])('%s', (_reason, linkSilentMs, request, resend) => {
    // A waiting request is decided before the other checks, which is why the last row is resent
    // after only 50 ms of its own silence and with its resends used up. For the rest both silences
    // count: 2999 ms on the link fails even though the request itself was quiet for 5000.
    expect(resendOnReturn(linkSilentMs, request)).toBe(resend);
  });
});
