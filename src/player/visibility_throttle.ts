import { startTimer, stopTimer, type Timer } from './resource_count.ts';
import { anyViewVisible, type ViewVisibility } from './rules/visibility.ts';

/**
 * Folds the reports of the player's views into one visible/hidden answer, evaluated at most once
 * per interval: a burst of reports (a fling, a page transition) yields one evaluation now and one
 * at the end of the interval.
 */
export class VisibilityTracker {
  private readonly views = new Map<string, ViewVisibility>();
  private readonly measured = new Set<string>();
  private visible = false;
  private answered = false;
  private lastEvaluation = Number.NEGATIVE_INFINITY;
  private timer: Timer | undefined;
  private readonly onChange: (visible: boolean) => void;
  private readonly intervalMs: number;
  private readonly now: () => number;

  constructor(
    onChange: (visible: boolean) => void,
    intervalMs = 500,
    now: () => number = () => performance.now(),
  ) {
    this.onChange = onChange;
    this.intervalMs = intervalMs;
    this.now = now;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  /** Whether any view has been measured yet: before that, unseen means "not known yet". */
  get anyMeasured(): boolean {
    return this.measured.size > 0;
  }

  /** Whether this one view shows any part of itself now, as last measured (not throttled). */
  shows(viewId: string): boolean {
    const view = this.views.get(viewId);
    return !!view && this.measured.has(viewId) && anyViewVisible([view]);
  }

  report(viewId: string, update: Partial<ViewVisibility>): void {
    const previous = this.views.get(viewId);
    this.views.set(viewId, { ratio: 0, covered: false, ...previous, ...update });
    // A view is only worth an evaluation once it has been measured: judging it unseen before its
    // first measurement would hold the next, real answer back by a whole interval.
    if (update.ratio === undefined && !this.measured.has(viewId)) return;
    this.measured.add(viewId);
    this.requestEvaluation();
  }

  remove(viewId: string): void {
    this.measured.delete(viewId);
    if (this.views.delete(viewId)) this.requestEvaluation();
  }

  dispose(): void {
    stopTimer(this.timer);
    this.timer = undefined;
    this.views.clear();
    this.measured.clear();
  }

  private requestEvaluation(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastEvaluation + this.intervalMs - this.now();
    if (wait <= 0) {
      this.evaluate();
      return;
    }
    this.timer = startTimer(() => {
      this.timer = undefined;
      this.evaluate();
    }, wait);
  }

  private evaluate(): void {
    this.lastEvaluation = this.now();
    const visible = anyViewVisible(this.views.values());
    // the first answer counts even when it is "hidden": until then nobody knew
    if (visible === this.visible && this.answered) return;
    this.answered = true;
    this.visible = visible;
    this.onChange(visible);
  }
}
