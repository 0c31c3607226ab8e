import { Icon } from '../../icons/icon.tsx';

/** Replaces picture and controls when the stream fails; an alert, so screen readers announce it. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="player-error" role="alert">
      <Icon name="warning" size={42} />
      <p className="player-error__text">Video can&apos;t be played</p>
      <button type="button" className="player-error__retry pressable pressable--on-dark" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
