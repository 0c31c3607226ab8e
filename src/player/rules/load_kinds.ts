import { ErrorDetails, ErrorTypes, LoaderContextType, PlaylistLevelType } from 'hls.js';
import type { ErrorData } from 'hls.js';

/** The loads whose failures can end the stream, each with its own outage clock. */
export type LoadKind = 'mainPlaylist' | 'audioPlaylist' | 'mainSegments' | 'audioSegments';

export const loadKinds: readonly LoadKind[] = [
  'mainPlaylist',
  'audioPlaylist',
  'mainSegments',
  'audioSegments',
];

/** The parts of an hls.js error these rules read. */
export type LoadError = Pick<ErrorData, 'type' | 'details' | 'fatal'> & {
  frag?: Pick<NonNullable<ErrorData['frag']>, 'type'>;
  context?: Pick<NonNullable<ErrorData['context']>, 'type'>;
  response?: { text?: string };
};

/** What our loader reports for a body over its cap (body_caps.ts). */
export const OVER_CAP_TEXT = 'body over its cap';

/**
 * Which kind of load failed (the error's, or the request's as the loader sees it, whose segments
 * carry their fragment); null for subtitles, which never end the stream.
 */
export function loadKindOf(data: Pick<LoadError, 'frag' | 'context'>): LoadKind | null {
  if (data.frag) return segmentKindOf(data.frag.type);
  if (data.context?.type === LoaderContextType.AUDIO_TRACK) return 'audioPlaylist';
  if (data.context?.type === LoaderContextType.SUBTITLE_TRACK) return null;
  return 'mainPlaylist';
}

/** The clock a loaded segment counts for: video arriving says nothing about sound that does not. */
export function segmentKindOf(type: PlaylistLevelType | string): LoadKind | null {
  if (type === PlaylistLevelType.MAIN) return 'mainSegments';
  if (type === PlaylistLevelType.AUDIO) return 'audioSegments';
  return null;
}

/**
 * A network failure counts towards an outage; a load the player itself called off does not. A
 * segment that loaded but holds no media hls.js can read (an HTML page, garbage) fails as surely.
 */
export function isLoadFailure(data: LoadError): boolean {
  if (data.type === ErrorTypes.MEDIA_ERROR)
    return data.details === ErrorDetails.FRAG_PARSING_ERROR && !!data.frag;
  return data.type === ErrorTypes.NETWORK_ERROR && data.details !== ErrorDetails.INTERNAL_ABORTED;
}

/** Whether a segment hls.js buffered brought media: one it could not read is marked a gap with none. */
export function broughtMedia(frag: { elementaryStreams?: Record<string, unknown> }): boolean {
  return Object.values(frag.elementaryStreams ?? {}).some(Boolean);
}

/**
 * A failure to reach the stream, which may pass by itself: not one that reached it and found no
 * playable stream there (a master playlist that is no playlist, media the browser can't play).
 */
export function isNetworkFailure(data: LoadError): boolean {
  return (
    data.type === ErrorTypes.NETWORK_ERROR &&
    !unplayableStream.has(data.details) &&
    // a playlist too large to load will not shrink by asking again
    !data.response?.text?.startsWith(OVER_CAP_TEXT)
  );
}

const unplayableStream: ReadonlySet<string> = new Set([
  ErrorDetails.MANIFEST_PARSING_ERROR,
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.LEVEL_PARSING_ERROR,
]);

export function isSubtitleFailure(data: LoadError): boolean {
  return (
    data.frag?.type === PlaylistLevelType.SUBTITLE || data.context?.type === LoaderContextType.SUBTITLE_TRACK
  );
}

/** What the player does about an hls.js error. */
export type ErrorResponse =
  | { action: 'dropSubtitles' }
  | { action: 'fail'; network: boolean }
  | { action: 'countFailure'; kind: LoadKind }
  | { action: 'ignore' };

/**
 * hls.js retries what can be retried: a fatal error ends the stream, except subtitles failing for
 * good, which cost only the subtitles; a non-fatal load failure runs its kind's outage clock.
 */
export function errorResponse(data: LoadError): ErrorResponse {
  if (data.fatal && isSubtitleFailure(data)) return { action: 'dropSubtitles' };
  if (data.fatal) return { action: 'fail', network: isNetworkFailure(data) };
  const kind = loadKindOf(data);
  if (kind && isLoadFailure(data)) return { action: 'countFailure', kind };
  return { action: 'ignore' };
}
