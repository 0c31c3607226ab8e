import { useEffect, useRef } from 'react';
import { Icon } from '../../icons/icon.tsx';
import { cssColor } from '../../utils/appcolors.ts';
import type { LivePlayerController } from '../controller.ts';
import { usePlayerState } from './use_player_state.ts';

const selectedColor = cssColor(0xff000000);
const entryColor = cssColor(0xb3000000);

/** The overflow sheet ("Quality") and the quality sheet: a layer of its own over the whole screen. */
export function PlayerSheets({ controller }: { controller: LivePlayerController }) {
  const state = usePlayerState(controller);
  const panelRef = useRef<HTMLDivElement>(null);
  // Focus moves into a sheet as it opens, on the current choice, so Escape and the keys act on it.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const target = panel.querySelector<HTMLElement>('[aria-pressed="true"]') ?? panel.querySelector('button');
    target?.focus({ preventScroll: true });
  }, [state.sheet]);
  // on its way out once the sheet has closed
  if (state.sheet === 'none') return null;
  const sheet =
    state.sheet === 'overflow' ? (
      <ul className="player-sheet__list">
        <li>
          <button type="button" className="player-sheet__entry" onClick={() => controller.openQualitySheet()}>
            <Icon name="highQuality" size={24} color={entryColor} />
            <span style={{ color: entryColor, fontWeight: 400 }}>Quality</span>
          </button>
        </li>
      </ul>
    ) : (
      <ul className="player-sheet__list">
        {state.qualities.map((quality) => {
          const selected = quality.level === state.selectedLevel;
          return (
            <li key={quality.level}>
              <button
                type="button"
                className="player-sheet__entry"
                aria-pressed={selected}
                onClick={() => controller.selectQuality(quality.level)}
              >
                <span className="player-sheet__check">
                  {selected && <Icon name="check" size={24} color={selectedColor} />}
                </span>
                <span
                  className="player-sheet__label"
                  style={{ color: selected ? selectedColor : entryColor, fontWeight: selected ? 700 : 400 }}
                >
                  {quality.label}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );

  return (
    <div className="player-sheet">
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
        aria-label={state.sheet === 'overflow' ? 'More options' : 'Quality'}
        onKeyDown={(event) => {
          if (event.key === 'Escape') controller.closeSheet();
        }}
      >
        {sheet}
      </div>
    </div>
  );
}
