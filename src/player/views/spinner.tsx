/** The white progress circle shown while the stream loads or runs dry. */
export function Spinner() {
  return (
    <div className="player-spinner" role="progressbar" aria-label="Loading">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
