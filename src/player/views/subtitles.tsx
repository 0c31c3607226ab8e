/** The showing subtitle cue, in the player's own subtitle style. */
export function Subtitles({ text, raised }: { text: string | null; raised: boolean }) {
  if (!text) return null;
  return (
    <div className="player-subtitles" data-raised={raised || undefined} aria-live="off">
      <span className="player-subtitles__text">{text}</span>
    </div>
  );
}
