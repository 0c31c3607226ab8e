/**
 * hls.js holds a live stream's first audio segment back until the first video segment has been
 * parsed (its timestamps anchor the audio playlist to the video's), so the two load one after the
 * other and the first picture waits a round trip more. Where both playlists carry
 * EXT-X-PROGRAM-DATE-TIME, hls.js has already lined them up by date: the audio segment it picks
 * covers the same moment, and can load beside the video one. Its parsing still waits for the
 * video's timestamps, as hls.js does for every audio segment that arrives first.
 */
export interface AudioStart {
  /** The audio playlist is live. */
  live: boolean;
  /** The video's timestamps are known for the segment's stretch (hls.js's initPTS). */
  videoTimestampsKnown: boolean;
  /** The stream has enough buffered to start playing. */
  started: boolean;
  audioHasDates: boolean;
  videoHasDates: boolean;
}

/** Whether the audio segment loads now rather than after the first video segment. */
export function loadAudioAlongsideVideo(start: AudioStart): boolean {
  return (
    start.live && !start.videoTimestampsKnown && !start.started && start.audioHasDates && start.videoHasDates
  );
}
