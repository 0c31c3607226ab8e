import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../../icons/icon.tsx';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerSheet } from '../player_state.ts';
import { usePlayerState } from './use_player_state.ts';

/** A sheet slides up as it opens and back down as it closes, over this long. */
export const sheetSlideMs = 250;

/** How long a closed sheet stays on screen for its slide down: none under reduced motion. */
export function sheetLeavingMs(): number {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : sheetSlideMs;
}

const slideStyle = { '--sheet-slide': `${sheetSlideMs}ms` } as CSSProperties;

/**
 * The overflow sheet ("Quality") and the quality sheet: a layer of its own over the whole screen.
 * Once the player has closed it, the last sheet stays drawn, sliding down and taking no input,
 * until the layer leaves the page stack (see usePlayerPages).
 */
export function PlayerSheets({ controller }: { controller: LivePlayerController }) {
  const state = usePlayerState(controller);
  const panelRef = useRef<HTMLDivElement>(null);
  const [lastOpen, setLastOpen] = useState<PlayerSheet>(state.sheet);
  if (state.sheet !== 'none' && state.sheet !== lastOpen) setLastOpen(state.sheet);
  const closing = state.sheet === 'none';
  const shown = closing ? lastOpen : state.sheet;

  // Focus moves into a sheet as it opens, on the current choice, so Escape and the keys act on it.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || state.sheet === 'none') return;
    const target = panel.querySelector<HTMLElement>('[aria-pressed="true"]') ?? panel.querySelector('button');
    target?.focus({ preventScroll: true });
  }, [state.sheet]);

  // Once the sheets have gone, focus that went with them comes back to the button that opens
  // them, rather than to nowhere: a keyboard or screen-reader user goes on from where they were.
  useEffect(
    () => () => {
      if (document.activeElement && document.activeElement !== document.body) return;
      const view = controller.state.fullScreen ? 'fullscreen' : 'inline';
      document
        .querySelector<HTMLElement>(`[data-player-view="${view}"] .controls [aria-label="More options"]`)
        ?.focus({ preventScroll: true });
    },
    [controller],
  );

  if (shown === 'none') return null;
  const sheet =
    shown === 'overflow' ? (
      <ul className="player-sheet__list">
        <li>
          <button
            type="button"
            className="player-sheet__entry pressable"
            onClick={() => controller.openQualitySheet()}
          >
            <Icon name="highQuality" size={24} className="player-sheet__icon" />
            <span className="player-sheet__label">Quality</span>
          </button>
        </li>
      </ul>
    ) : (
      <ul className="player-sheet__list">
        {state.qualities.map((quality) => {
          const selected = quality.id === state.selectedQuality;
          return (
            <li key={quality.id}>
              <button
                type="button"
                className="player-sheet__entry pressable"
                aria-pressed={selected}
                onClick={() => controller.selectQuality(quality.id)}
              >
                <span className="player-sheet__check">
                  {selected && <Icon name="check" size={24} className="player-sheet__icon" />}
                </span>
                <span className="player-sheet__label">{quality.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    );

  return (
    <div className="player-sheet" data-closing={closing || undefined} inert={closing} style={slideStyle}>
      <button
        type="button"
        className="player-sheet__scrim"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => controller.closeSheet()}
      />
      <div
        ref={panelRef}
        className="player-sheet__panel"
        role="dialog"
        aria-label={shown === 'overflow' ? 'More options' : 'Quality'}
        onKeyDown={(event) => {
          if (event.key === 'Escape') controller.closeSheet();
        }}
      >
        {sheet}
      </div>
    </div>
  );
}
