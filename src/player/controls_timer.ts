import { startTimer, stopTimer, type Timer } from './resource_count.ts';

export interface ControlsTiming {
  /** After a view first shows, the controls appear this much later. */
  firstShowDelayMs: number;
  /** Shown controls hide this long after the last interaction. */
  autoHideMs: number;
  /** Entering or leaving full screen hides the controls and brings them back this much later. */
  afterSwitchMs: number;
}

export const defaultControlsTiming: ControlsTiming = {
  firstShowDelayMs: 200,
  autoHideMs: 3000,
  afterSwitchMs: 300,
};

/**
 * When the on-screen controls show. Shown controls hide themselves after a quiet spell, except
 * after a pause, which keeps them up until the next tap on the video, and while a sheet is open.
 */
export class ControlsTimer {
  private visible = false;
  private pinned = false;
  private held = false;
  private focused = false;
  private timer: Timer | undefined;
  private readonly onChange: (visible: boolean) => void;
  private readonly timing: ControlsTiming;

  constructor(onChange: (visible: boolean) => void, timing: ControlsTiming = defaultControlsTiming) {
    this.onChange = onChange;
    this.timing = timing;
  }

  get shown(): boolean {
    return this.visible;
  }

  /** A view (inline or full screen) has just come up. */
  viewShown(): void {
    this.pinned = false;
    this.setVisible(false);
    this.schedule(this.timing.firstShowDelayMs, () => this.showFor());
  }

  /** A tap on the picture: hidden controls show, shown ones hide. */
  tapVideo(): void {
    this.pinned = false;
    if (this.visible) {
      this.clear();
      this.setVisible(false);
    } else {
      this.showFor();
    }
  }

  /** Any other use of the controls (play, mute, a double tap...) restarts the quiet spell. */
  interaction(): void {
    this.pinned = false;
    this.showFor();
  }

  /**
   * Focus moved onto one of the shown controls (a tap lands on a button): the quiet spell starts
   * again, but a pause's pin stays, as no tap on the video has taken it away.
   */
  used(): void {
    if (this.visible) this.showFor();
  }

  /** Pause keeps the controls up until the next tap on the video. */
  paused(): void {
    this.pinned = true;
    this.clear();
    this.setVisible(true);
  }

  /** A sheet is open over the controls: they stay until it closes. */
  hold(): void {
    this.held = true;
    this.clear();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.visible && !this.pinned) this.showFor();
  }

  /**
   * Keyboard or screen-reader focus moved into the controls: they show and stay up while it is
   * there, since someone who can't see them can't know they are about to hide.
   */
  focusEntered(): void {
    this.focused = true;
    this.clear();
    this.setVisible(true);
  }

  focusLeft(): void {
    if (!this.focused) return;
    this.focused = false;
    if (this.visible && !this.pinned && !this.held) this.showFor();
  }

  /** Full screen is being entered or left. */
  switchingFullScreen(): void {
    this.pinned = false;
    this.setVisible(false);
    this.schedule(this.timing.afterSwitchMs, () => this.showFor());
  }

  dispose(): void {
    this.clear();
  }

  private showFor(): void {
    this.setVisible(true);
    if (this.pinned || this.held || this.focused) {
      this.clear();
      return;
    }
    this.schedule(this.timing.autoHideMs, () => this.setVisible(false));
  }

  private schedule(delayMs: number, action: () => void): void {
    this.clear();
    this.timer = startTimer(() => {
      this.timer = undefined;
      action();
    }, delayMs);
  }

  private clear(): void {
    stopTimer(this.timer);
    this.timer = undefined;
  }

  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.onChange(visible);
  }
}
