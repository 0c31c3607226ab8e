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

const retry: RetryConfig = { maxNumRetry: 3, retryDelayMs: 1000, maxRetryDelayMs: 1000 };
const answer = (code: number): LoaderResponse => ({
  url: 'https://live.example/a.ts',
  data: undefined,
  code,
});

describe('worthRetrying', () => {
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

describe('hlsConfigFor', () => {
  const config = hlsConfigFor(livePlayerSource('https://live.example/hls/stream.m3u8'), livePlayerConfig);
  const policies = {
    manifest: config.manifestLoadPolicy,
    playlist: config.playlistLoadPolicy,
    fragment: config.fragLoadPolicy,
    steering: config.steeringManifestLoadPolicy,
  };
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
        expect(retryConfig).toMatchObject({ retryDelayMs: RETRY_DELAY_MS, maxRetryDelayMs: RETRY_DELAY_MS });
        expect(retryConfig!.shouldRetry).toBe(worthRetrying);
      }
    },
  );

  it('mid-stream, hls.js keeps trying for longer than the player waits, at four failures a second', () => {
    for (const policy of [policies.playlist, policies.fragment]) {
      const tries = Math.min(
        policy!.default.errorRetry!.maxNumRetry,
        policy!.default.timeoutRetry!.maxNumRetry,
      );
      expect((tries / 4) * 1000).toBeGreaterThan(livePlayerConfig.lostAfterMs + RETRY_DELAY_MS);
    }
  });
});

describe('outageBounds', () => {
  it('on our 2 s channel: carried up to 11 s, the error view within 10 to 23 s whatever broke', () => {
    const bounds = outageBounds(2000);
    expect(bounds).toEqual({
      carriedMs: 11_000,
      failingMs: 15_000,
      unansweredMs: 23_000,
      frozenPlaylistMs: 15_000,
      failingSegmentsMs: 16_000,
      masterFailingMs: 10_000,
      masterUnansweredMs: 17_000,
      stuckPictureMs: 12_000,
      heldSegmentRetriedMs: 9_000,
    });
    // a segment held up by a dropout goes again before the stall it causes counts as stuck
    expect(bounds.heldSegmentRetriedMs).toBeLessThan(bounds.stuckPictureMs - RETRY_DELAY_MS);
    expect(longestOutageBoundMs(bounds)).toBe(23_000);
  });

  it('a longer target duration lengthens the mid-stream bounds only', () => {
    const short = outageBounds(2000);
    const long = outageBounds(6000);
    expect(long.failingSegmentsMs - short.failingSegmentsMs).toBe(8000);
    expect(long.carriedMs).toBe(short.carriedMs);
    expect(long.masterUnansweredMs).toBe(short.masterUnansweredMs);
  });
});
