/*
 * Checks that audio loads beside the video only when all five conditions hold, by breaking them
 * one at a time.
 */
import { describe, expect, it } from 'vitest';
import { loadAudioAlongsideVideo, type AudioStart } from './audio_start.ts';

describe('loadAudioAlongsideVideo', () => {
  // This baseline meets every condition, so the row with an empty change expects true. Each other
  // row flips a single field, which pins a false result to that field; a new condition needs its
  // passing value here and a row of its own.
  const start: AudioStart = {
    live: true,
    videoTimestampsKnown: false,
    started: false,
    audioHasDates: true,
    videoHasDates: true,
  };
  it.each<[reason: string, change: Partial<AudioStart>, alongside: boolean]>([
    ['a live start with dates on both playlists: the first audio segment goes with the video', {}, true],
    [
      'no dates on the audio (a continuous timeline): only the video can anchor it',
      { audioHasDates: false },
      false,
    ],
    ['no dates on the video either', { videoHasDates: false }, false],
    [
      "the video's timestamps are known: hls.js loads it at once anyway",
      { videoTimestampsKnown: true },
      false,
    ],
    ['playing already (a new stretch after a discontinuity): as hls.js does', { started: true }, false],
    ['not live: hls.js waits for nothing', { live: false }, false],
  ])('%s', (_reason, change, alongside) => {
    expect(loadAudioAlongsideVideo({ ...start, ...change })).toBe(alongside);
  });
});
