import { useLayoutEffect, useRef } from 'react';
import './spinner.css';

/**
 * Every spinner turns in step with the first one the page drew (the home screen's, in the page's
 * own markup, which hydration keeps turning), so when a view's spinner takes over from another's,
 * the arc goes on from the same angle.
 */
let spinEpoch: CSSNumberish | null = null;

function turnInStep(arc: Element): void {
  const ours = arc.getAnimations?.()[0];
  if (!ours) return;
  // read once, from the first spinner already turning (this one, when it is the page's own)
  spinEpoch ??=
    [...document.querySelectorAll('.player-spinner svg')]
      .flatMap((spinner) => spinner.getAnimations?.() ?? [])
      .find((animation) => animation.startTime !== null)?.startTime ?? 0;
  if (ours.startTime !== spinEpoch) ours.startTime = spinEpoch;
}

/** The white progress circle on its dark disc, shown while the stream loads or runs dry. */
export function Spinner() {
  const arcRef = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    if (arcRef.current) turnInStep(arcRef.current);
  }, []);
  return (
    <div className="player-spinner" role="progressbar" aria-label="Loading">
      <svg ref={arcRef} viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
