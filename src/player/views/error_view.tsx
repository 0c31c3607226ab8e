import { Icon } from '../../icons/icon.tsx';

/** Replaces picture and controls when the stream fails. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="player-error" role="alert">
      <Icon name="warning" size={42} color="#fff" />
      <p className="player-error__text">Video can&apos;t be played</p>
      <button type="button" className="player-error__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
