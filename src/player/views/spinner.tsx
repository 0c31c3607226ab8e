import { useLayoutEffect, useRef } from 'react';
import './spinner.css';

/**
 * Every spinner turns in step with the page's own boot spinner (index.html), so when a view's
 * spinner takes over from it, or from another view's, the arc goes on from the same angle.
 */
let spinEpoch: CSSNumberish | null = null;

function turnInStep(arc: Element): void {
  const ours = arc.getAnimations?.()[0];
  if (!ours) return;
  // read once: the boot spinner stops turning once the home screen has taken over
  spinEpoch ??=
    document
      .querySelector('#player-boot .player-spinner svg')
      ?.getAnimations?.()
      .find((animation) => animation.startTime !== null)?.startTime ?? 0;
  ours.startTime = spinEpoch;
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
