import {
  SubtitleTrackController,
  type HlsUrlParameters,
  type Level,
  type LevelDetails,
  type MediaPlaylist,
} from 'hls.js';
import { calmReloadDelayMs } from './rules/reload_pace.ts';

/**
 * hls.js's subtitle playlist controller, refreshing a live subtitle playlist calmly while it lists
 * cues well ahead of the play head (rules/reload_pace.ts).
 */
export class CalmSubtitleTrackController extends SubtitleTrackController {
  protected scheduleLoading(
    track: Level | MediaPlaylist,
    deliveryDirectives?: HlsUrlParameters,
    updatedDetails?: LevelDetails,
  ): void {
    // only a refresh after an answer brings its details: a track chosen (again) loads as hls.js says
    if (updatedDetails?.live) {
      const position = this.hls.media?.currentTime;
      const delayMs = calmReloadDelayMs({
        updated: updatedDetails.updated,
        // before hls.js has placed the play head (at 0), the playlist is not lined up with the
        // video's either: its segments count from 0, and what they list ahead is not known
        listedAheadS: position ? updatedDetails.edge - position : Number.NaN,
        targetDurationS: updatedDetails.targetduration,
      });
      // an answer to a request that went before its refresh was due (the track chosen again) finds
      // hls.js's plan untouched: the later refresh still comes two target durations from now at most
      if (delayMs > 0) {
        const latest = performance.now() + 2 * updatedDetails.targetduration * 1000;
        updatedDetails.requestScheduled = Math.min(updatedDetails.requestScheduled + delayMs, latest);
      }
    }
    super.scheduleLoading(track, deliveryDirectives, updatedDetails);
  }
}
