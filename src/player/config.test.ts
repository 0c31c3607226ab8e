/*
 * Ties three things together: which failed loads are retried, the load policies handed to hls.js,
 * and the outage bounds derived for the player. The bounds are only true while the policies keep
 * to the shared timing constants and retry through worthRetrying, so a change to one side should
 * fail here until the other follows. The configuration is built once for the live player, and its
 * three policies are shared by the later tests; nothing is loaded.
 */
import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import {
  FIRST_BYTE_TIMEOUT_MS,
  MASTER_FIRST_BYTE_TIMEOUT_MS,
  RETRY_DELAY_MS,
  hlsConfigFor,
  livePlayerConfig,
  livePlayerSource,
  worthRetrying,
} from './config.ts';
import { longestOutageBoundMs, outageBounds } from './load_policy.ts';

/**
 * Three retries are allowed, so counts 0 to 2 may try again and a count of 3 is refused.
 */
const retry: RetryConfig = { maxNumRetry: 3, retryDelayMs: 1000, maxRetryDelayMs: 1000 };
const answer = (code: number): LoaderResponse => ({
  url: 'https://live.example/a.ts',
  data: undefined,
  code,
});

describe('worthRetrying', () => {
  // After the name come the retry config, the retries already made, whether it timed out, the
  // response and the expected verdict. A response with code 0 is retried, whereas no response at
  // all is retried only after a timeout; a parsing failure would repeat with the same bytes.
  it.each<[string, RetryConfig | null, number, boolean, LoaderResponse | undefined, boolean]>([
    ['no connection', retry, 0, false, answer(0), true],
    ['no answer in time', retry, 0, true, undefined, true],
    ['a server error', retry, 2, false, answer(503), true],
    ['a redirect hls.js could not follow', retry, 0, false, answer(302), true],
    ['not found', retry, 0, false, answer(404), false],
    ['forbidden', retry, 0, false, answer(403), false],
    ['a failure without a status (parsing, decryption)', retry, 0, false, undefined, false],
    ['the tries used up', retry, 3, false, answer(503), false],
    ['no retry config', null, 0, true, undefined, false],
  ])('%s: %s', (_name, config, count, isTimeout, response, expected) => {
    expect(worthRetrying(config, count, isTimeout, response)).toBe(expected);
  });
});

const config = hlsConfigFor(livePlayerSource('https://live.example/hls/stream.m3u8'), livePlayerConfig);
const policies = {
  manifest: config.manifestLoadPolicy,
  playlist: config.playlistLoadPolicy,
  fragment: config.fragLoadPolicy,
};

describe('hlsConfigFor', () => {
  // Only the manifest has a first-byte limit of its own; the other names find nothing here and
  // fall back to the common one.
  const firstByteMs = { manifest: MASTER_FIRST_BYTE_TIMEOUT_MS } as Record<string, number>;

  // The bounds stated next to the policies hold only while every load waits for its first byte no
  // longer than T and tries again within D, deciding with worthRetrying.
  it.each(Object.entries(policies))(
    'the %s policy tries again every second, and waits T at most for the first byte',
    (name, policy) => {
      const loader: LoaderConfig = policy!.default;
      expect(loader.maxTimeToFirstByteMs).toBe(firstByteMs[name] ?? FIRST_BYTE_TIMEOUT_MS);
      expect(loader.maxLoadTimeMs).toBeGreaterThanOrEqual(loader.maxTimeToFirstByteMs);
      for (const retryConfig of [loader.errorRetry, loader.timeoutRetry]) {
        // With the cap equal to the delay, hls.js's growing back-off has no room to grow, so every
        // retry waits the same time.
        expect(retryConfig).toMatchObject({ retryDelayMs: RETRY_DELAY_MS, maxRetryDelayMs: RETRY_DELAY_MS });
        expect(retryConfig!.shouldRetry).toBe(worthRetrying);
      }
    },
  );

  it('mid-stream, hls.js keeps trying for longer than the player waits, at four failures a second', () => {
    for (const policy of [policies.playlist, policies.fragment]) {
      // Errors and timeouts have separate retry limits, and the smaller one could end the tries
      // first. At four failures a second, 100 tries would last 25 s.
      const tries = Math.min(
        policy!.default.errorRetry!.maxNumRetry,
        policy!.default.timeoutRetry!.maxNumRetry,
      );
      expect((tries / 4) * 1000).toBeGreaterThan(livePlayerConfig.lostAfterMs + RETRY_DELAY_MS);
    }
  });
});

describe('outageBounds', () => {
  // The argument is the target duration in milliseconds.
  const bounds = outageBounds(2000);
  // a held segment's retry is no give-up: it comes while the outage is still carried
  const { carriedMs, heldSegmentRetriedMs: _retried, ...giveUps } = bounds;
  // Failures that come at once cost only the delays between tries. Silence costs a full first-byte
  // wait for the first try and each retry, plus the delays: with 2 retries, a 10 s wait and a 1 s
  // delay, that is 3 x 10 + 2 x 1 = 32 s.
  const master = policies.manifest!.default;
  /** The longest the master playlist's policy keeps hls.js trying, for failures or for silence. */
  const masterTries = {
    failing: master.errorRetry!.maxNumRetry * master.errorRetry!.retryDelayMs,
    unanswered:
      (master.timeoutRetry!.maxNumRetry + 1) * master.maxTimeToFirstByteMs +
      master.timeoutRetry!.maxNumRetry * master.timeoutRetry!.retryDelayMs,
  };

  it('mid-stream, carries an outage through for less than the player waits, and gives up only after that', () => {
    // The two master bounds apply at start, so they are taken out here. The rest pattern keeps
    // whatever else outageBounds returns, so a bound added later is checked as well.
    const { masterFailingMs: _failing, masterUnansweredMs: _unanswered, ...midStream } = giveUps;
    expect(carriedMs).toBeLessThan(livePlayerConfig.lostAfterMs);
    for (const giveUp of Object.values(midStream)) expect(giveUp).toBeGreaterThan(carriedMs);
    // The longest bound is compared with all the give-ups, the master ones included, not just the
    // mid-stream ones.
    expect(longestOutageBoundMs(bounds)).toBe(Math.max(...Object.values(giveUps)));
  });

  it("at start, covers all the tries the master playlist's policy gives hls.js", () => {
    expect(bounds.masterFailingMs).toBeGreaterThanOrEqual(masterTries.failing);
    expect(bounds.masterUnansweredMs).toBeGreaterThanOrEqual(masterTries.unanswered);
  });

  it('cuts a segment held up by a dropout and asks again before the stall it causes counts as stuck', () => {
    // Subtracting one retry delay leaves time for the new request to go out before the stall
    // counts as stuck.
    expect(bounds.heldSegmentRetriedMs).toBeLessThan(bounds.stuckPictureMs - RETRY_DELAY_MS);
  });

  it('a longer target duration lengthens the mid-stream bounds only', () => {
    const short = outageBounds(2000);
    const long = outageBounds(6000);
    // The target duration grows by 4 s and the bound by 8 s, so two target durations go into it.
    // The carried time and the unanswered master bound don't depend on it.
    expect(long.failingSegmentsMs - short.failingSegmentsMs).toBe(8000);
    expect(long.carriedMs).toBe(short.carriedMs);
    expect(long.masterUnansweredMs).toBe(short.masterUnansweredMs);
  });
});
