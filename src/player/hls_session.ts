import Hls, { Events } from 'hls.js';
import type {
  AudioTrackLoadedData,
  ErrorData,
  FragBufferedData,
  FragmentLoaderContext,
  HlsConfig,
  LevelDetails,
  LevelLoadedData,
  LoaderContext,
  PlaylistLoaderContext,
  SubtitleTrackLoadedData,
} from 'hls.js';
import { withBodyCaps } from './body_caps.ts';
import { LinkReturnWatch, withResendOnReturn } from './link_return.ts';
import { countResource, listenHls } from './resource_count.ts';
import type { PlayerSource } from './config.ts';
import type { QualityOption } from './player_state.ts';
import { broughtMedia, errorResponse, loadKindOf, segmentKindOf, type LoadKind } from './rules/load_kinds.ts';
import type { LiveWindow } from './rules/live_position.ts';
import {
  levelIndexFor,
  qualityOptions,
  sameVariant,
  selectionAfterUpdate,
  type VariantDescription,
} from './rules/quality_options.ts';
import { autoQuality } from './player_state.ts';

/** The part of hls.js the player uses, so tests can stand in for it. */
export type HlsLike = Pick<
  Hls,
  | 'on'
  | 'off'
  | 'loadSource'
  | 'attachMedia'
  | 'destroy'
  | 'levels'
  | 'currentLevel'
  | 'loadLevel'
  | 'audioTracks'
  | 'audioTrack'
  | 'subtitleTracks'
  | 'subtitleTrack'
  | 'subtitleDisplay'
  | 'latestLevelDetails'
  | 'liveSyncPosition'
  | 'startLoad'
  | 'stopLoad'
  | 'config'
>;

/** What a session tells its owner. */
export interface HlsSessionEvents {
  /**
   * The quality list or the entry chosen in it changed (the master playlist arrived, hls.js
   * changed its levels, the viewer chose): `selected` is the chosen entry's id, -1 for Auto.
   */
  qualities(options: readonly QualityOption[], selected: number): void;
  /** Media was appended: how much lies ahead may have moved. */
  buffered(): void;
  /** hls.js gave up on the stream; `network` when it could not be reached, which may pass. */
  fatal(network: boolean): void;
  /** A media playlist loaded: the live window may have moved. */
  playlistLoaded(): void;
  /**
   * A media playlist has been placed in media time, before hls.js acts on it (and, with the play
   * head outside its window, would seek to its live sync point).
   */
  windowMoved(): void;
  /** A media segment's request went out. */
  mediaRequested(): void;
  /** News of the loads that can end the stream, for its outage clocks. */
  loads: {
    progressed(kind: LoadKind): void;
    failed(kind: LoadKind): void;
    playlistLoaded(kind: LoadKind, details: Pick<LevelDetails, 'updated' | 'live'>): void;
  };
}

/**
 * One hls.js instance playing one source into one <video>: its listeners, the choice of audio and
 * subtitle renditions, the quality list, and loading on and off. A retry makes a new session.
 */
export class HlsSession {
  private readonly hls: HlsLike;
  private readonly source: PlayerSource;
  private readonly events: HlsSessionEvents;
  private readonly cleanups: Array<() => void>;
  private options: QualityOption[] = [autoQuality];
  /** The id of the entry chosen; a fresh hls.js starts on Auto. */
  private selected = -1;
  /** The variant chosen by hand before starting over at live, to choose again in the new list. */
  private chosenBeforeRestart: VariantDescription | undefined;
  /** hls.js keeps a level's object while it lives, but numbers its variants all alike: ours tell them apart. */
  private readonly levelIds = new WeakMap<object, number>();
  private nextLevelId = 0;
  private isLoading = true;
  /** hls.js's forward limit while capped, to give back; null while not capped. */
  private uncappedLimit: number | null = null;
  /**
   * hls.js lines a live subtitle playlist up by the main one: a subtitle playlist that comes back
   * first it sets aside, and its cues would wait for the next refresh, a target duration on (2 s
   * of a start without subtitles). Such a playlist is asked for again once the main one is in.
   */
  private mainPlaylistIn = false;
  private subtitlesSetAside = false;
  private disposed = false;

  constructor(hls: HlsLike, source: PlayerSource, video: HTMLMediaElement, events: HlsSessionEvents) {
    this.hls = hls;
    this.source = source;
    this.events = events;
    countResource('hlsInstances', 1);
    this.cleanups = [
      listenHls(hls, Events.MANIFEST_PARSED, () => this.readLevels()),
      // hls.js may drop or reorder levels later (a variant that keeps failing, say)
      listenHls(hls, Events.LEVELS_UPDATED, () => this.readLevels()),
      listenHls(hls, Events.AUDIO_TRACKS_UPDATED, this.onAudioTracks),
      listenHls(hls, Events.SUBTITLE_TRACKS_UPDATED, this.onSubtitleTracks),
      listenHls(hls, Events.FRAG_BUFFERED, this.onFragBuffered),
      listenHls(hls, Events.FRAG_LOADING, () => events.mediaRequested()),
      // after hls.js has placed the fresh playlist in media time, before it acts on it
      listenHls(hls, Events.LEVEL_UPDATED, () => events.windowMoved()),
      listenHls(hls, Events.ERROR, this.onError),
      listenHls(hls, Events.LEVEL_LOADED, this.onLevelLoaded),
      // hls.js forgets the main playlist with each new source (a restart at live)
      listenHls(hls, Events.MANIFEST_LOADING, () => {
        this.mainPlaylistIn = false;
        this.subtitlesSetAside = false;
      }),
      listenHls(hls, Events.SUBTITLE_TRACK_LOADED, this.onSubtitleTrackLoaded),
      listenHls(hls, Events.AUDIO_TRACK_LOADED, this.onAudioTrackLoaded),
    ];
    hls.attachMedia(video);
    hls.loadSource(source.url);
  }

  /**
   * Creates hls.js with `config` (or the stand-in `create` gives) and starts the session. Its loader
   * holds every body the server sends to the cap of its kind (body_caps.ts), and sends again what
   * hung through a dropout once the network is back (link_return.ts).
   */
  static start(
    source: PlayerSource,
    config: Partial<HlsConfig>,
    video: HTMLMediaElement,
    events: HlsSessionEvents,
    create?: (config: Partial<HlsConfig>) => HlsLike,
  ): HlsSession {
    const made: { hls?: HlsLike } = {};
    const base = config.loader ?? Hls.DefaultConfig.loader;
    const linkReturn = new LinkReturnWatch();
    // a load waiting for the network after its deadline counts as failed, as hls.js's timeout would
    const timedOutMeanwhile = (context: LoaderContext) => {
      const { frag } = context as Partial<FragmentLoaderContext>;
      const kind = loadKindOf({ frag, context: context as PlaylistLoaderContext });
      if (kind) events.loads.failed(kind);
    };
    const loader = withBodyCaps(
      withResendOnReturn(base, linkReturn, timedOutMeanwhile),
      (level) => made.hls?.levels[level]?.maxBitrate,
    );
    const capped = { ...config, loader };
    made.hls = create?.(capped) ?? new Hls(capped);
    const session = new HlsSession(made.hls, source, video, events);
    session.cleanups.push(() => linkReturn.dispose());
    return session;
  }

  /** What the newest playlist lists, in media time; undefined before one has loaded. */
  get liveWindow(): LiveWindow | undefined {
    const details = this.hls.latestLevelDetails;
    return details ? { start: details.fragmentStart, edge: details.edge } : undefined;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  /** Where hls.js would start a live stream now: a few target durations behind its edge. */
  get liveSyncPosition(): number | null {
    return this.hls.liveSyncPosition ?? null;
  }

  /** Plays the quality entry `id` chosen in the sheet (-1 for Auto). */
  selectQuality(id: number): void {
    if (this.disposed || id === this.selected) return;
    const index = levelIndexFor(id, this.identifiedLevels());
    // a chosen variant shows at once; Auto hands the choice back to hls.js without dropping the buffer
    if (index >= 0) this.hls.currentLevel = index;
    else this.hls.loadLevel = -1;
    this.selected = index >= 0 ? id : -1;
    this.events.qualities(this.options, this.selected);
  }

  /** Stops or restarts loading; what is buffered stays. Repeated calls do nothing. */
  setLoading(loading: boolean): void {
    if (this.disposed || loading === this.isLoading) return;
    this.isLoading = loading;
    if (loading) this.hls.startLoad();
    else this.hls.stopLoad();
  }

  /**
   * Starts over at live from fresh playlists, on the same element: hls.js reloads the source into a
   * new MediaSource, so nothing it had worked out from the stale ones stays. What was buffered goes.
   */
  restartAtLive(): void {
    if (this.disposed) return;
    this.isLoading = true;
    const index = levelIndexFor(this.selected, this.identifiedLevels());
    // hls.js makes new levels from the fresh master playlist and starts them on Auto
    this.chosenBeforeRestart = index >= 0 ? this.hls.levels[index] : undefined;
    this.hls.loadSource(this.source.url);
  }

  /**
   * Caps what hls.js buffers ahead at its minimum target (`maxBufferLength`), or lifts the cap to
   * the limit it had before, which hls.js may itself have lowered on a full buffer meanwhile.
   */
  capBufferAhead(capped: boolean): void {
    if (this.disposed || capped === (this.uncappedLimit !== null)) return;
    const config = this.hls.config;
    if (capped) {
      this.uncappedLimit = config.maxMaxBufferLength;
      config.maxMaxBufferLength = Math.min(config.maxBufferLength, config.maxMaxBufferLength);
    } else {
      config.maxMaxBufferLength = this.uncappedLimit ?? config.maxMaxBufferLength;
      this.uncappedLimit = null;
    }
  }

  /** Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.hls.destroy();
    countResource('hlsInstances', -1);
  }

  private readLevels(): void {
    const levels = this.identifiedLevels();
    this.options = this.source.useVariantsAsQualities ? qualityOptions(levels) : [autoQuality];
    const chosen = this.chosenBeforeRestart;
    this.chosenBeforeRestart = undefined;
    if (chosen) {
      this.selected = sameVariant(chosen, levels, this.options);
      const index = levelIndexFor(this.selected, levels);
      // nothing is buffered yet: the level hls.js loads first is enough
      if (index >= 0) this.hls.loadLevel = index;
    } else {
      this.selected = selectionAfterUpdate(this.selected, this.options);
    }
    this.events.qualities(this.options, this.selected);
  }

  /** hls.js's levels, each with our id for it. */
  private identifiedLevels() {
    return this.hls.levels.map((level) => {
      let id = this.levelIds.get(level);
      if (id === undefined) {
        id = this.nextLevelId++;
        this.levelIds.set(level, id);
      }
      const { width, height, bitrate, attrs, uri } = level;
      return { width, height, bitrate, attrs, uri, id };
    });
  }

  private onAudioTracks = (): void => {
    const hls = this.hls;
    if (!this.source.useAudioRenditions) return;
    if (hls.audioTracks[0]?.lang && hls.audioTrack !== 0) hls.audioTrack = 0;
  };

  private onSubtitleTracks = (): void => {
    const hls = this.hls;
    // Cues load into a hidden text track; the player draws them in its own subtitle style.
    hls.subtitleDisplay = false;
    hls.subtitleTrack = this.source.useSubtitleRenditions
      ? hls.subtitleTracks.findIndex((t) => t.default)
      : -1;
  };

  private onError = (_event: string, data: ErrorData): void => {
    const response = errorResponse(data);
    switch (response.action) {
      case 'dropSubtitles':
        // hls.js stops the whole stream when subtitles fail for good: go on without them
        this.hls.subtitleTrack = -1;
        // unless the player has stopped loading meanwhile (it is away)
        if (this.isLoading) this.hls.startLoad();
        return;
      case 'fail':
        this.events.fatal(response.network);
        return;
      case 'countFailure':
        this.events.loads.failed(response.kind);
        return;
      case 'ignore':
        return;
    }
  };

  private onLevelLoaded = (_event: string, { details }: LevelLoadedData): void => {
    this.events.loads.playlistLoaded('mainPlaylist', details);
    this.events.playlistLoaded();
    // hls.js has taken it in by now (its listeners come first), unless its update failed
    if (details.deltaUpdateFailed) return;
    this.mainPlaylistIn = true;
    if (!this.subtitlesSetAside) return;
    this.subtitlesSetAside = false;
    const track = this.hls.subtitleTrack;
    if (track < 0) return;
    // hls.js asks for a live track's playlist again whenever it is chosen, the same one too, at
    // the refresh it has planned for it: now, rather than a target duration on
    const planned = this.hls.subtitleTracks[track]?.details;
    if (planned) planned.requestScheduled = -1;
    this.hls.subtitleTrack = track;
  };

  private onSubtitleTrackLoaded = (_event: string, { details }: SubtitleTrackLoadedData): void => {
    if (details.live && !this.mainPlaylistIn) this.subtitlesSetAside = true;
  };

  private onAudioTrackLoaded = (_event: string, { details }: AudioTrackLoadedData): void => {
    this.events.loads.playlistLoaded('audioPlaylist', details);
  };

  /** Media appended is news for its outage clock; a segment that loaded but held none is not. */
  private onFragBuffered = (_event: string, data?: Partial<FragBufferedData>): void => {
    const frag = data?.frag;
    const kind = frag && segmentKindOf(frag.type);
    if (kind && broughtMedia(frag)) this.events.loads.progressed(kind);
    this.events.buffered();
  };
}
