/*
 * Checks the link schedules at chosen moments: the weather in force, the next time the network is
 * up, the list of returns, and when held bytes are sent again. Two cases come from the schedules
 * the bench really plays, so changing their durations changes the expected figures here. Two small
 * ones made for the tests cover an empty schedule and one that ends in an outage.
 */
import { describe, expect, it } from 'vitest';
import {
  dataRtoMs,
  nextUpAt,
  retransmitAt,
  returnsUntil,
  weatherAt,
  weathers,
  type LinkSchedule,
} from './link_weather.ts';

/**
 * 20 s up, then 10 s down, so the returns fall on multiples of 30 s.
 */
const flapping = weathers.flapping;
const collapse = weathers.collapse;
const steady: LinkSchedule = { name: 'steady', spells: [] };
const neverBack: LinkSchedule = { name: 'gone', spells: [{ ms: 1_000 }, { ms: 1_000, down: true }] };

describe('the weather at a moment', () => {
  it.each([
    ['flapping, first spell', flapping, 0, { down: false, kbitPerSecond: undefined }],
    ['flapping, first outage', flapping, 20_000, { down: true, kbitPerSecond: undefined }],
    ['flapping, last moment of it', flapping, 29_999, { down: true, kbitPerSecond: undefined }],
    ['flapping, the next cycle', flapping, 30_000, { down: false, kbitPerSecond: undefined }],
    ['flapping, fourth outage', flapping, 3 * 30_000 + 25_000, { down: true, kbitPerSecond: undefined }],
    ['collapse, before', collapse, 19_000, { down: false, kbitPerSecond: undefined }],
    ['collapse, during', collapse, 50_000, { down: false, kbitPerSecond: 500 }],
    ['collapse, after: the last spell lasts', collapse, 500_000, { down: false, kbitPerSecond: undefined }],
    ['no spells: the link as it is', steady, 5_000, { down: false, kbitPerSecond: undefined }],
    ['an outage at the end lasts for ever', neverBack, 60_000, { down: true, kbitPerSecond: undefined }],
  ])('%s', (_name, schedule, elapsed, weather) => {
    // A spell's end is exclusive: 29,999 is still the outage, 30,000 the next cycle. Collapse's
    // last spell has length 0, so 500,000 runs past every spell and falls back to the last one.
    expect(weatherAt(schedule, elapsed)).toEqual(weather);
  });
});

describe('when the network comes back', () => {
  it.each([
    ['up already', flapping, 5_000, 5_000],
    ['mid-outage: its end', flapping, 22_000, 30_000],
    ['mid-outage, a later cycle', flapping, 60_000 + 29_000, 90_000],
    ['never, when the last spell is an outage', neverBack, 1_500, Infinity],
  ])('%s', (_name, schedule, elapsed, up) => {
    // For 89,000 the cycle starts at 60,000 and its outage at 80,000, which ends at 90,000.
    expect(nextUpAt(schedule, elapsed)).toBe(up);
  });

  it('lists every return, and none for a schedule without outages', () => {
    // The next return, at 120,000, lies beyond the limit.
    expect(returnsUntil(flapping, 100_000)).toEqual([30_000, 60_000, 90_000]);
    expect(returnsUntil(collapse, 1_000_000)).toEqual([]);
    expect(returnsUntil(neverBack, 100_000)).toEqual([]);
    expect(returnsUntil(steady, 100_000)).toEqual([]);
  });
});

describe("TCP's retransmission after an outage", () => {
  it.each([
    // sent at 0 with a 200 ms timeout: tries at 0.2, 0.6, 1.4, 3.0, 6.2, 12.6 s
    ['data held through a 10 s dropout goes 2.6 s after the return', 0, 10_000, 200, 12_600],
    ['held a moment only: the next try', 0, 500, 200, 600],
    ['a try right at the return goes then', 0, 1_400, 200, 1_400],
    // a SYN at 0 with 1 s: tries at 1, 3, 7, 15 s
    ['a connection opened at the outage start waits 5 s more', 0, 10_000, 1_000, 15_000],
    ['sent after the return: no wait', 11_000, 10_000, 200, 11_000],
    // a phone's 50 ms round trip: 250 ms, so the held bytes go 5.75 s after a 10 s dropout
    ['on a 50 ms round trip', 0, 10_000, dataRtoMs(50), 15_750],
  ])('%s', (_name, sent, up, rto, at) => {
    // With dataRtoMs(50) = 250 the tries fall at 250, 750, 1,750, 3,750, 7,750 and 15,750; the
    // last is the first one past 10,000.
    expect(retransmitAt(sent, up, rto)).toBe(at);
  });
});
