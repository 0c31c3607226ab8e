import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Hls, { type LevelDetails, type MediaPlaylist } from 'hls.js';
import { CalmSubtitleTrackController } from './calm_reloads.ts';
import { hlsConfigFor, livePlayerConfig, livePlayerSource } from './config.ts';

/** The subtitle playlist controller as the test drives it: hls.js's refresh and its load. */
interface TrackControllerSeam {
  scheduleLoading(track: MediaPlaylist, directives?: unknown, details?: LevelDetails): void;
  loadingPlaylist(track: MediaPlaylist, directives?: unknown): void;
}

describe('the calm subtitle playlist controller', () => {
  // hls.js keeps its timers on `self`
  beforeEach(() => {
    vi.stubGlobal('self', globalThis);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Live details as hls.js leaves them after an answer: the next refresh due in one target duration. */
  function answered(edge: number, updated = true, dueInMs = 2000): LevelDetails {
    return {
      live: true,
      updated,
      edge,
      targetduration: 2,
      requestScheduled: performance.now() + dueInMs,
    } as unknown as LevelDetails;
  }

  /** The player's subtitle playlist controller with its play head at `currentTime`, its loads recorded. */
  function withTrackController(
    currentTime: number,
    run: (tracks: TrackControllerSeam, load: ReturnType<typeof vi.fn>) => void,
  ): void {
    const hls = new Hls({ subtitleTrackController: CalmSubtitleTrackController });
    try {
      Object.defineProperty(hls, 'media', { get: () => ({ currentTime }) });
      const tracks = (hls as unknown as { subtitleTrackController: TrackControllerSeam })
        .subtitleTrackController;
      expect(tracks).toBeInstanceOf(CalmSubtitleTrackController);
      run(
        tracks,
        vi.spyOn(tracks, 'loadingPlaylist').mockImplementation(() => undefined),
      );
    } finally {
      hls.destroy();
    }
  }

  it.each([
    ['three segments listed ahead of the play head: two target durations', 10, 16, true, 2000, 4000],
    ['a segment listed ahead: hls.js’s one', 10, 12, true, 2000, 2000],
    ['an answer with nothing new: when hls.js planned it', 10, 16, false, 2000, 2000],
    // the first answer comes before the play head is placed, its segments counted from 0
    ['the play head not placed yet: hls.js’s one', 0, 12, true, 2000, 2000],
    // asked for early (the track chosen again), hls.js keeps the refresh it had planned
    ['an early answer, hls.js’s refresh 3 s on: two target durations from now', 10, 16, true, 3000, 4000],
  ])('%s', (_reason, currentTime, edge, updated, dueInMs, refreshAfterMs) => {
    withTrackController(currentTime, (tracks, load) => {
      const details = answered(edge, updated, dueInMs);
      tracks.scheduleLoading({ details } as unknown as MediaPlaylist, undefined, details);
      vi.advanceTimersByTime(refreshAfterMs - 1);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
    });
  });

  it('asks at once for a track chosen again, whatever its playlist lists', () => {
    withTrackController(10, (tracks, load) => {
      // what the session does for a playlist hls.js set aside: its refresh cleared, the track chosen again
      const details = { ...answered(16), requestScheduled: -1 } as LevelDetails;
      tracks.scheduleLoading({ details } as unknown as MediaPlaylist);
      expect(load).toHaveBeenCalledTimes(1);
    });
  });

  it("is the player's, built on hls.js's own", () => {
    const config = hlsConfigFor(livePlayerSource('https://live.example/master.m3u8'), livePlayerConfig);
    expect(config.subtitleTrackController).toBe(CalmSubtitleTrackController);
    expect(CalmSubtitleTrackController.prototype).toBeInstanceOf(Hls.DefaultConfig.subtitleTrackController!);
  });
});
