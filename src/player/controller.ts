import Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { allOrientations, landscapeOrientations, type Platform } from '../platform/platform.ts';
import { hlsConfigFor, isHlsAddress, type PlayerConfig, type PlayerSource } from './config.ts';
import { HlsSession, type HlsLike } from './hls_session.ts';
import { OutageWatch } from './outage_watch.ts';
import {
  autoQuality,
  initialPlayerState,
  Store,
  type PlayerState,
  type PlayerViewKind,
  type QualityOption,
  type SubtitleState,
} from './player_state.ts';
import { BufferGate } from './buffer_gate.ts';
import { timeRangesToArray } from './rules/buffer_rules.ts';
import { ControlsTimer } from './controls_timer.ts';
import { LiveFollower } from './live_follower.ts';
import { loadKinds, type LoadKind } from './rules/load_kinds.ts';
import { listen as addListener } from './resource_count.ts';
import { Reconnector, streamAnswers } from './reconnector.ts';
import { ElementPlayback } from './element_playback.ts';
import { PlayerSound } from './player_sound.ts';
import { createPlayerVideo, onFirstPicture, releasePlayerVideo } from './player_video.ts';
import { SubtitleTracker } from './subtitle_tracker.ts';
import { VideoHosts } from './video_hosts.ts';

export type { HlsLike };

/** What can stop the picture: a load of one kind failing, or the play head standing still. */
type OutageKind = LoadKind | 'playback';

export interface PlayerDependencies {
  platform: Platform;
  createHls?: (config: Partial<HlsConfig>) => HlsLike;
  createVideo?: () => HTMLVideoElement;
  createIntersectionObserver?: (callback: IntersectionObserverCallback) => IntersectionObserver;
  /** Where the picture goes while no view has offered a box yet. */
  bootHost?: () => HTMLElement | null;
  /** Whether the stream's address answers now; the reconnector asks before it reloads. */
  probeStream?: (url: string) => Promise<boolean>;
}

/**
 * The live player: two stores the views read (the player state, and the subtitle cue on its own so
 * that a new cue redraws the subtitles alone), and the one decision that reads everything
 * (`reconcile()`: play or hold the <video>), with the buffering gate, autoplay, sound and full
 * screen. hls.js, the outage clocks and the video's boxes are units of their own. Views send
 * commands; every listener and timer added here is removed in dispose(). Full
 * screen is state too: the view layer keeps the full-screen page on the page stack while
 * `fullScreen` holds, and calls `exitFullScreen()` when the page leaves by the system's back.
 */
export class LivePlayerController {
  readonly store = new Store<PlayerState>(initialPlayerState);
  readonly subtitleStore = new Store<SubtitleState>({ text: null });
  private readonly source: PlayerSource;
  private readonly config: PlayerConfig;
  private readonly deps: PlayerDependencies;
  private readonly controls: ControlsTimer;
  private readonly hosts: VideoHosts;
  private readonly outages: OutageWatch<OutageKind>;
  private readonly reconnector: Reconnector;

  private video: HTMLVideoElement | null = null;
  private session: HlsSession | null = null;
  /** The session's own, made and disposed with it. */
  private liveFollower: LiveFollower | null = null;
  private subtitles: SubtitleTracker | null = null;
  private gate: BufferGate | null = null;
  private playback: ElementPlayback | null = null;
  private readonly cleanups: Array<() => void> = [];

  private started = false;
  private disposed = false;
  private holders = 0;
  private foreground = true;
  /** The last failure could pass by itself (the network, the server), so the player tries again. */
  private failedOnNetwork = false;
  private inlineShown = false;
  private readonly sound = new PlayerSound((muted) => this.store.update({ muted }));
  /** Where the stream failed, to go back to once a retry is ready. */
  private errorPosition: number | null = null;
  /** The load under way is the reconnector's, not the viewer's Retry. */
  private reconnected = false;
  /** A stuck picture was loaded again while the stream answered; cleared once it moves. */
  private reloadedWhileAnswering = false;
  /** Set while a stall's end plays the picture on: no jump to live then. */
  private resumingFromStall = false;
  /** The full screen switching now is the viewer's (not the stream opening in it by itself). */
  private fullScreenByViewer = false;

  constructor(source: PlayerSource, config: PlayerConfig, deps: PlayerDependencies) {
    this.source = source;
    this.config = config;
    this.deps = deps;
    this.controls = new ControlsTimer(
      (visible) => this.store.update({ controlsVisible: visible }),
      config.controls,
    );
    this.hosts = new VideoHosts(
      {
        bootHost: deps.bootHost,
        createIntersectionObserver: deps.createIntersectionObserver,
        visibilityIntervalMs: config.visibilityIntervalMs,
      },
      () => this.reconcile(),
    );
    this.outages = new OutageWatch<OutageKind>([...loadKinds, 'playback'], config.lostAfterMs, (kind) =>
      this.outageRanOut(kind),
    );
    const probe = deps.probeStream ?? streamAnswers;
    this.reconnector = new Reconnector(
      () => probe(source.url),
      () => this.reconnect(),
    );
  }

  get state() {
    return this.store.getSnapshot();
  }

  // (declared before the promise whose executor sets it)
  private showedFirstPicture: () => void = () => {};
  /** Settles once the stream has a picture to show, or has failed, or the player is gone. */
  readonly firstPicture: Promise<void> = new Promise((resolve) => {
    this.showedFirstPicture = resolve;
  });

  private requestedFirstMedia: () => void = () => {};
  /**
   * Settles once the first media segment has been asked for (the stream answers, and the picture
   * is on its way), or the first picture shows, or the stream fails, or the player is gone.
   */
  readonly firstMediaRequested: Promise<void> = new Promise((resolve) => {
    this.requestedFirstMedia = resolve;
  });

  /**
   * Keeps the player alive while held; the last release disposes it. The release waits a moment so
   * that an unmount followed at once by a remount (React's StrictMode) keeps the same player.
   */
  retain(): () => void {
    if (this.disposed) return () => {};
    this.holders++;
    if (!this.started) this.start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      queueMicrotask(() => {
        if (this.holders === 0) this.dispose();
      });
    };
  }

  // ---- commands -------------------------------------------------------------------------------

  play(): void {
    if (this.disposed) return;
    this.store.update({ playWhenReady: true });
    this.controls.interaction();
    this.reconcile();
  }

  pause(): void {
    if (this.disposed) return;
    this.store.update({ playWhenReady: false });
    this.controls.paused();
    this.reconcile();
  }

  togglePlay(): void {
    if (this.state.playWhenReady) this.pause();
    else this.play();
  }

  toggleMute(): void {
    this.sound.toggle();
    this.controls.interaction();
  }

  tapVideo(): void {
    if (this.disposed) return;
    this.closeSheet();
    this.controls.tapVideo();
  }

  doubleTapVideo(): void {
    this.controls.interaction();
  }

  /** Keyboard focus or any other use of the controls keeps them up a while longer. */
  touchControls(): void {
    this.controls.used();
  }

  /** Focus inside the controls keeps them up until it leaves (see ControlsTimer.focusEntered). */
  setControlsFocused(focused: boolean): void {
    if (this.disposed) return;
    if (focused) this.controls.focusEntered();
    else this.controls.focusLeft();
  }

  openOverflowMenu(): void {
    this.store.update({ sheet: 'overflow' });
  }

  openQualitySheet(): void {
    this.store.update({ sheet: 'quality' });
  }

  /** The one way a sheet closes; the controls it held go on as before (see controlsFollowTheStore). */
  closeSheet(): void {
    this.store.update({ sheet: 'none' });
  }

  /** Plays the quality entry `id` of the list (-1 for Auto); the session reports the choice. */
  selectQuality(id: number): void {
    this.session?.selectQuality(id);
    this.closeSheet();
  }

  toggleFullScreen(): void {
    if (this.state.fullScreen) this.exitFullScreen();
    else this.enterFullScreen(true);
  }

  /** Leaves full screen, by the exit button or because its page left the stack. Playback goes on. */
  exitFullScreen(): void {
    if (!this.state.fullScreen || this.disposed) return;
    this.closeSheet();
    this.fullScreenByViewer = true;
    this.store.update({ fullScreen: false });
    this.restoreSystemUi();
    this.placeVideo();
  }

  retry(): void {
    if (this.disposed || this.state.status !== 'error') return;
    this.store.update({ playWhenReady: this.config.autoplay || this.state.playWhenReady });
    this.reconnected = false;
    this.load();
  }

  // ---- views ----------------------------------------------------------------------------------

  /** A view offers a box for the picture; the full-screen page's box wins while it is up. */
  attachVideoHost(kind: PlayerViewKind, host: HTMLElement): () => void {
    const withdraw = this.hosts.offer(kind, host);
    this.placeVideo();
    if (kind === 'inline' && !this.inlineShown) {
      this.inlineShown = true;
      this.controls.viewShown();
    }
    return () => {
      withdraw();
      this.placeVideo();
    };
  }

  /** A view reports where it is, so the player can pause while none of it can be seen. */
  observeView(kind: PlayerViewKind, element: Element): () => void {
    return this.hosts.observe(kind, element);
  }

  setViewCovered(kind: PlayerViewKind, covered: boolean): void {
    this.hosts.setCovered(kind, covered);
  }

  /** Whether the viewer can see the inline player now: in the foreground, on screen, not covered. */
  get inlineInView(): boolean {
    return this.foreground && this.hosts.shows('inline');
  }

  /** Idempotent: a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.showedFirstPicture();
    this.requestedFirstMedia();
    if (this.state.fullScreen) this.restoreSystemUi();
    this.endSession();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.hosts.dispose();
    this.outages.dispose();
    this.reconnector.dispose();
    this.controls.dispose();
    if (this.video) releasePlayerVideo(this.video);
    this.video = null;
    this.sound.attach(null);
    this.store.clearListeners();
    this.subtitleStore.clearListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- internals ------------------------------------------------------------------------------

  private start(): void {
    this.started = true;
    this.cleanups.push(this.controlsFollowTheStore());
    const video = createPlayerVideo(this.deps.createVideo);
    this.video = video;
    this.sound.attach(video);

    const gate = new BufferGate(video, this.config.buffer, () => this.session?.liveWindow, {
      ready: () => this.becomeReady(),
      stalled: () => this.reconcile(),
      resumed: () => this.playOnAfterStall(),
      spinner: (spinner) => this.store.update({ spinner }),
      stuck: (stuck) => (stuck ? this.outages.failed('playback') : this.outages.progressed('playback')),
    });
    this.gate = gate;
    this.listen(video, 'waiting', () => gate.waiting());
    this.listen(video, 'playing', () => {
      this.reloadedWhileAnswering = false;
      gate.moving();
    });
    const playback = new ElementPlayback(video, {
      soundRefused: () => this.sound.muteForAutoplay(),
      // only the viewer's tap can start it now: the Play button stays
      refused: () => this.store.update({ playWhenReady: false }),
      outsidePlay: this.onOutsidePlay,
      outsidePause: this.onOutsidePause,
    });
    this.playback = playback;
    this.cleanups.push(() => playback.dispose());
    this.cleanups.push(
      onFirstPicture(video, () => {
        this.requestedFirstMedia();
        this.showedFirstPicture();
      }),
    );
    // hls.js seeks into what it has buffered before it loads more: check again whenever that may have moved
    for (const type of ['loadeddata', 'canplay', 'canplaythrough', 'seeked', 'progress'])
      this.listen(video, type, gate.check);
    this.listen(video, 'error', this.onMediaError);
    this.subtitles = new SubtitleTracker(video, (text) => this.subtitleStore.update({ text }));
    this.cleanups.push(() => this.subtitles?.destroy());

    // the system left immersive by itself (Escape, the browser's back): leave the page with it
    this.cleanups.push(this.deps.platform.onImmersiveLeft(() => this.exitFullScreen()));
    this.cleanups.push(this.deps.platform.onNetworkBack(() => this.reconnector.networkBack()));
    this.foreground = this.deps.platform.isForeground();
    this.cleanups.push(
      this.deps.platform.onForegroundChange((foreground) => {
        this.foreground = foreground;
        this.reconcile();
      }),
    );
    this.store.update({ playWhenReady: this.config.autoplay });
    this.placeVideo();
    this.load();
  }

  private load(): void {
    const video = this.video;
    if (!video) return;
    this.endSession();
    this.gate?.starting();
    // a fresh hls.js starts on Auto
    this.closeSheet();
    this.store.update({ status: 'loading', spinner: true, selectedQuality: -1 });
    this.subtitleStore.update({ text: null });
    this.outages.restart();
    if (!isHlsAddress(this.source.url) || !(this.deps.createHls || Hls.isSupported())) {
      // Not HLS by its address, or no Media Source here: the element plays it on its own.
      video.src = this.source.url;
      video.load();
      return;
    }
    this.session = HlsSession.start(
      this.source,
      hlsConfigFor(this.source, this.config),
      video,
      {
        qualities: this.onQualities,
        buffered: () => this.gate?.check(),
        fatal: (network) => this.fail(network),
        // (hls.js loads its first playlist long after the follower below is made)
        playlistLoaded: () => follower.playlistLoaded(),
        // a stall waits on the window as much as on the buffer; back from time away, where the
        // picture resumes is the follower's to say, from this same playlist
        windowMoved: () => {
          if (!follower.holding && this.session?.loading) this.gate?.check();
        },
        mediaRequested: () => this.requestedFirstMedia(),
        loads: this.outages,
      },
      this.deps.createHls,
    );
    const follower = new LiveFollower(this.session, {
      live: this.source.live,
      media: () => this.video,
      loadingStopped: () => this.outages.restart(),
      holdChanged: () => this.reconcile(),
    });
    this.liveFollower = follower;
  }

  private endSession(): void {
    const session = this.session;
    if (!session) {
      if (this.video?.hasAttribute('src')) this.video.removeAttribute('src');
      return;
    }
    this.session = null;
    this.liveFollower?.dispose();
    this.liveFollower = null;
    this.outages.stop();
    session.dispose();
  }

  private listen(target: EventTarget, type: string, handler: () => void): void {
    this.cleanups.push(addListener(target, type, handler));
  }

  private onQualities = (qualities: readonly QualityOption[], selectedQuality: number): void => {
    this.store.update({ qualities, selectedQuality });
  };

  private onMediaError = (): void => {
    if (this.state.status !== 'error') this.fail(false);
  };

  /**
   * A clock ran out. A picture stuck while the playlists answer (a load held up after a dropout,
   * media hls.js never places at the play head) is no lost network: it loads again at live under
   * the spinner (not twice before the picture has moved again). Anything else shows the error view.
   */
  private outageRanOut(kind: OutageKind): void {
    const answering = this.outages.newsSinceFailing('mainPlaylist', 'playback');
    if (kind === 'playback' && answering && !this.reloadedWhileAnswering) {
      this.reloadedWhileAnswering = true;
      this.load();
      return;
    }
    this.fail(true);
  }

  private fail(network: boolean): void {
    this.failedOnNetwork = network;
    this.showedFirstPicture();
    this.requestedFirstMedia();
    const video = this.video;
    // A reloaded live stream starts a new timeline, where the old position means nothing: live
    // playback picks up at the live sync point instead.
    const position =
      video && Number.isFinite(video.currentTime) && video.currentTime > 0 ? video.currentTime : null;
    this.errorPosition = this.source.live ? null : position;
    this.endSession();
    this.gate?.off();
    this.closeSheet();
    this.store.update({ status: 'error', spinner: false, qualities: [autoQuality] });
    this.subtitleStore.update({ text: null });
    this.pauseElement();
    this.reconcile();
  }

  /** The stream answers again by itself: it loads for the viewer where they are, as they left it. */
  private reconnect(): void {
    if (this.disposed || this.state.status !== 'error') return;
    this.reconnected = true;
    this.load();
  }

  private becomeReady(): void {
    this.store.update({ status: 'ready', spinner: false });
    this.gate?.playing();
    const video = this.video;
    if (video && this.errorPosition !== null) {
      const seekable = timeRangesToArray(video.seekable);
      const target = this.errorPosition;
      if (seekable.some(([start, end]) => target >= start && target <= end)) video.currentTime = target;
      this.errorPosition = null;
    }
    // back by itself, the stream opens full screen only for a viewer watching the player, wanting it to play
    const mayOpenFullScreen = !this.reconnected || (this.canBeSeen && this.state.playWhenReady);
    this.reconnected = false;
    if (this.config.fullScreenByDefault && !this.state.fullScreen && mayOpenFullScreen)
      this.enterFullScreen(false);
    this.reconcile();
  }

  private onOutsidePlay = (): void => {
    if (this.state.status === 'ready') this.store.update({ playWhenReady: true });
    // and pause it again at once where it must not play (hidden, stalled, not ready)
    this.reconcile();
  };

  private onOutsidePause = (): void => {
    // the viewer's wish, unless the player is hidden anyway
    if (this.foreground && this.hosts.isVisible && this.state.status === 'ready') {
      this.store.update({ playWhenReady: false });
    }
  };

  /**
   * A stall ends only with the resume threshold buffered at the play head: it plays on there, where
   * it stopped, even when the live window has moved past it meanwhile (a dropout).
   */
  private playOnAfterStall(): void {
    this.resumingFromStall = true;
    try {
      this.reconcile();
    } finally {
      this.resumingFromStall = false;
    }
  }

  /** Brings the element, loading and reconnecting in line with what should happen now. */
  private reconcile(): void {
    const video = this.video;
    if (!video || this.disposed) return;
    const { status, playWhenReady } = this.state;
    const canBeSeen = this.canBeSeen;
    this.reconnector.follow({ status, mayPass: this.failedOnNetwork, seen: canBeSeen });
    // away means hidden for sure: before the first view shows, the stream keeps loading for it
    const away = !this.foreground || this.hosts.isHidden;
    if (status === 'ready') this.liveFollower?.update(away, playWhenReady);
    const shouldPlay =
      status === 'ready' && playWhenReady && canBeSeen && !this.gate?.stalled && !this.liveFollower?.holding;
    if (shouldPlay && video.paused) {
      // back after time away: a picture far behind live goes back to live first
      const livePosition = this.resumingFromStall
        ? null
        : (this.liveFollower?.resumePosition(video.currentTime) ?? null);
      if (livePosition !== null) video.currentTime = livePosition;
      void this.playback?.play();
    } else if (!shouldPlay && !video.paused) this.pauseElement();
  }

  /** In the foreground, and some of a player view is on screen. */
  private get canBeSeen(): boolean {
    return this.foreground && this.hosts.isVisible;
  }

  private pauseElement(): void {
    this.playback?.pause();
  }

  private enterFullScreen(byUser: boolean): void {
    if (this.state.fullScreen || this.disposed) return;
    // a sheet belongs to the page it was opened on
    this.closeSheet();
    this.fullScreenByViewer = byUser;
    this.store.update({ fullScreen: true });
    const { platform } = this.deps;
    // browsers lock the orientation only once in full screen
    void platform.enterImmersive().then(() => platform.setOrientations(landscapeOrientations));
  }

  /**
   * The controls follow the sheet and full screen as the store has them, whoever wrote them: a
   * sheet open holds them up until it closes; switching full screen hides them a moment, as a
   * view coming up does when the stream opens in full screen by itself.
   */
  private controlsFollowTheStore(): () => void {
    let { sheet, fullScreen } = this.state;
    return this.store.subscribe(() => {
      const next = this.state;
      const sheetWasOpen = sheet !== 'none';
      const fullScreenSwitched = next.fullScreen !== fullScreen;
      // noted before the timer is told: what it reports lands in this store again
      ({ sheet, fullScreen } = next);
      if (sheetWasOpen !== (next.sheet !== 'none')) {
        if (sheetWasOpen) this.controls.release();
        else this.controls.hold();
      }
      if (fullScreenSwitched) {
        if (this.fullScreenByViewer) this.controls.switchingFullScreen();
        else this.controls.viewShown();
      }
    });
  }

  private restoreSystemUi(): void {
    const { platform } = this.deps;
    void platform.exitImmersive().then(() => platform.setOrientations(allOrientations));
  }

  private placeVideo(): void {
    if (this.video) this.hosts.place(this.video, this.state.fullScreen);
  }
}
