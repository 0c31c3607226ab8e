import { BaseStreamController } from 'hls.js';
import type { Fragment, Level } from 'hls.js';
import { CalmAudioStreamController } from './calm_ticks.ts';
import { loadAudioAlongsideVideo } from './rules/audio_start.ts';

type LoadFragment = (frag: Fragment, level: Level, targetBufferTime: number) => void;
/** hls.js's own segment load, the one its audio controller calls once it stops waiting. */
const loadSegment = (BaseStreamController.prototype as unknown as { loadFragment: LoadFragment })
  .loadFragment;

/**
 * hls.js's audio controller, with the first audio segment of a live start loaded beside the first
 * video segment where the playlists' dates line them up (rules/audio_start.ts), paced as the main
 * one is (calm_ticks.ts).
 */
export class EarlyAudioStreamController extends CalmAudioStreamController {
  protected loadFragment(frag: Fragment, track: Level, targetBufferTime: number): void {
    const details = track.details;
    const state = this.fragmentTracker.getState(frag) as string;
    const notLoaded = state === 'NOT_LOADED' || state === 'PARTIAL';
    const alongside = loadAudioAlongsideVideo({
      live: !!details?.live,
      videoTimestampsKnown: this.initPTS[frag.cc] !== undefined,
      started: this.hls.hasEnoughToStart,
      audioHasDates: !!details?.hasProgramDateTime,
      videoHasDates: !!this.hls.latestLevelDetails?.hasProgramDateTime,
    });
    if (alongside && notLoaded) loadSegment.call(this, frag, track, targetBufferTime);
    else super.loadFragment(frag as never, track, targetBufferTime);
  }
}
