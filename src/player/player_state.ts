import { countResource } from './resource_count.ts';

export type PlayerStatus = 'idle' | 'loading' | 'ready' | 'error';
export type PlayerSheet = 'none' | 'overflow' | 'quality';
export type PlayerViewKind = 'inline' | 'fullscreen';

export interface QualityOption {
  /** The level's identity in its session, which outlives hls.js's index changes; -1 for Auto. */
  id: number;
  label: string;
}

/** Everything the views draw. Changes only on discrete events, never per video frame. */
export interface PlayerState {
  status: PlayerStatus;
  /** The viewer wants it playing (the play/pause button shows Pause). */
  playWhenReady: boolean;
  spinner: boolean;
  muted: boolean;
  /** "Auto" first, then one entry per variant of the master playlist. */
  qualities: readonly QualityOption[];
  /** The id of the entry chosen (-1 for Auto); the session keeps it, the store a copy. */
  selectedQuality: number;
  controlsVisible: boolean;
  fullScreen: boolean;
  sheet: PlayerSheet;
}

/** The subtitle cue showing now, kept apart so that a new cue redraws the subtitles alone. */
export interface SubtitleState {
  text: string | null;
}

export const autoQuality: QualityOption = { id: -1, label: 'Auto' };

export const initialPlayerState: PlayerState = {
  status: 'idle',
  playWhenReady: false,
  spinner: true,
  muted: false,
  qualities: [autoQuality],
  selectedQuality: -1,
  controlsVisible: false,
  fullScreen: false,
  sheet: 'none',
};

/** A store the views read through useSyncExternalStore; updates that change nothing notify no one. */
export class Store<State extends object> {
  private state: State;
  private readonly listeners = new Set<() => void>();

  constructor(initial: State) {
    this.state = initial;
  }

  getSnapshot = (): State => this.state;

  subscribe = (listener: () => void): (() => void) => {
    if (!this.listeners.has(listener)) countResource('storeListeners', 1);
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener)) countResource('storeListeners', -1);
    };
  };

  update(change: Partial<State>): void {
    let changed = false;
    for (const key of Object.keys(change) as Array<keyof State>) {
      if (!Object.is(change[key], this.state[key])) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  clearListeners(): void {
    countResource('storeListeners', -this.listeners.size);
    this.listeners.clear();
  }
}
