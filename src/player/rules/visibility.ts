export interface ViewVisibility {
  /** The fraction of the view inside the viewport, 0..1. */
  ratio: number;
  /** The view's page lies beneath another page. */
  covered: boolean;
}

/** The player counts as visible while any of its views shows any part of itself. */
export function anyViewVisible(views: Iterable<ViewVisibility>): boolean {
  for (const view of views) if (view.ratio > 0 && !view.covered) return true;
  return false;
}
