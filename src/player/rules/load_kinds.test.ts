/*
 * Checks which response the player gives to an hls.js error, using hand-built errors that hold
 * only the fields the rules read. Each row starts from a non-fatal network error and overrides
 * what its case depends on. Together the rows pin the order of the decisions: fatal subtitle
 * errors first, then other fatal errors, then non-fatal ones by the kind of load.
 */
import { describe, expect, it } from 'vitest';
import { errorResponse, OVER_CAP_TEXT, type ErrorResponse, type LoadError } from './load_kinds.ts';

/**
 * The casts are needed because hls.js types these fields as string enums. The text must equal the
 * enum's value, since the rules compare against ErrorTypes, and a misspelt one would match neither
 * type.
 */
const network = 'networkError' as LoadError['type'];
const media = 'mediaError' as LoadError['type'];
/**
 * The row's fields are spread last, so they replace the defaults. With neither a fragment nor a
 * context, an error counts as a main playlist load, which is how the levelLoadError rows get their
 * kind.
 */
const error = (fields: Partial<LoadError>): LoadError => ({
  type: network,
  details: 'fragLoadError' as LoadError['details'],
  fatal: false,
  ...fields,
});
/**
 * The fragment's type is looked at before any context, so it alone settles whether a segment is
 * video, audio or subtitle.
 */
const frag = (type: string) => ({ frag: { type } as never });
const context = (type: string) => ({ context: { type } as never });

describe('errorResponse', () => {
  // The over-cap text matters only once an error is fatal, where it turns `network` to false
  // although the type is networkError; the non-fatal levelLoadError is counted without the text
  // being read. A fragParsingError needs its fragment to count: without one its kind would come
  // out as mainPlaylist, and the wrong clock would run.
  it.each<[reason: string, data: LoadError, response: ErrorResponse]>([
    [
      'a video segment that failed runs the video clock',
      error(frag('main')),
      { action: 'countFailure', kind: 'mainSegments' },
    ],
    [
      'an audio segment runs the audio clock',
      error(frag('audio')),
      { action: 'countFailure', kind: 'audioSegments' },
    ],
    [
      'a media playlist that failed runs the playlist clock',
      error({ details: 'levelLoadError' as never }),
      { action: 'countFailure', kind: 'mainPlaylist' },
    ],
    [
      'an audio playlist runs its own clock',
      error({ details: 'audioTrackLoadError' as never, ...context('audioTrack') }),
      { action: 'countFailure', kind: 'audioPlaylist' },
    ],
    ['subtitles that fail now and then cost nothing', error(frag('subtitle')), { action: 'ignore' }],
    ['nor does the subtitle playlist', error(context('subtitleTrack')), { action: 'ignore' }],
    [
      'a load the player called off is no failure',
      error({ details: 'aborted' as never }),
      { action: 'ignore' },
    ],
    [
      'a non-fatal media error is left to hls.js',
      error({ type: media, details: 'bufferStalledError' as never }),
      { action: 'ignore' },
    ],
    [
      'subtitles failing for good cost only the subtitles',
      error({ fatal: true, ...frag('subtitle') }),
      { action: 'dropSubtitles' },
    ],
    [
      'so does their playlist',
      error({ fatal: true, ...context('subtitleTrack') }),
      { action: 'dropSubtitles' },
    ],
    [
      'a stream that cannot be reached ends, as a network failure',
      error({ fatal: true, ...frag('main') }),
      { action: 'fail', network: true },
    ],
    [
      'a master playlist that is no playlist ends it, not as a network failure',
      error({ fatal: true, details: 'manifestParsingError' as never }),
      { action: 'fail', network: false },
    ],
    [
      'so does one with no variant the browser can play',
      error({ fatal: true, details: 'manifestIncompatibleCodecsError' as never }),
      { action: 'fail', network: false },
    ],
    ['a fatal media error too', error({ fatal: true, type: media }), { action: 'fail', network: false }],
    [
      'a segment that loaded but holds no media runs its clock like a failed one',
      error({ type: media, details: 'fragParsingError' as never, ...frag('audio') }),
      { action: 'countFailure', kind: 'audioSegments' },
    ],
    [
      'the parse error hls.js reports with no segment is left to the one it reports with it',
      error({ type: media, details: 'fragParsingError' as never }),
      { action: 'ignore' },
    ],
    [
      'a master playlist over the playlist cap ends the stream, not as a network failure',
      error({
        fatal: true,
        details: 'manifestLoadError' as never,
        response: { text: `${OVER_CAP_TEXT} of 1 bytes` },
      }),
      { action: 'fail', network: false },
    ],
    [
      'so does a media playlist over it once hls.js has tried the others',
      error({
        fatal: true,
        details: 'levelLoadError' as never,
        response: { text: `${OVER_CAP_TEXT} of 1 bytes` },
      }),
      { action: 'fail', network: false },
    ],
    [
      'until then it fails like an unreachable one',
      error({ details: 'levelLoadError' as never, response: { text: `${OVER_CAP_TEXT} of 1 bytes` } }),
      { action: 'countFailure', kind: 'mainPlaylist' },
    ],
  ])('%s', (_reason, data, response) => {
    // The whole object is compared, so a wrong `kind` or `network` fails the row even when the
    // action is right.
    expect(errorResponse(data)).toEqual(response);
  });
});
