import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Icon } from '../../icons/icon.tsx';
import { focusWithinOrLost } from '../../navigation/navigation_root.tsx';
import type { LivePlayerController } from '../controller.ts';
import type { PlayerSheet, PlayerState } from '../player_state.ts';
import { usePlayerState } from './use_player_state.ts';

/** A sheet slides up as it opens and back down as it closes, over this long. */
export const sheetSlideMs = 250;

/** How long a closed sheet stays on screen for its slide down: none under reduced motion. */
export function sheetLeavingMs(): number {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : sheetSlideMs;
}

const slideStyle = { '--sheet-slide': `${sheetSlideMs}ms` } as CSSProperties;

type OpenSheet = Exclude<PlayerSheet, 'none'>;

/** Focus goes back to the button that opens the sheets, on the view that holds the picture now. */
function focusMoreOptions(controller: LivePlayerController): void {
  const view = controller.state.fullScreen ? 'fullscreen' : 'inline';
  document
    .querySelector<HTMLElement>(`[data-player-view="${view}"] .controls [aria-label="More options"]`)
    ?.focus({ preventScroll: true });
}

/**
 * The overflow sheet ("Quality") and the quality sheet: a layer of its own over the whole screen.
 * Choosing "Quality" slides the overflow sheet down as the quality sheet slides up. Once the
 * player has closed the sheets, the last one stays drawn, sliding down and letting taps through to
 * what lies beneath, until the layer leaves the page stack (see usePlayerPages). Focus moves into
 * a sheet as it opens and, once it closes however it closes, back to More options: a keyboard or
 * screen-reader user goes on from where they were.
 */
export function PlayerSheets({ controller }: { controller: LivePlayerController }) {
  const state = usePlayerState(controller);
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [lastOpen, setLastOpen] = useState<PlayerSheet>(state.sheet);
  // the sheet a swap has replaced, sliding down beneath the one that replaced it
  const [swappedOut, setSwappedOut] = useState<OpenSheet | null>(null);
  if (state.sheet !== 'none' && state.sheet !== lastOpen) {
    if (lastOpen !== 'none' && sheetLeavingMs() > 0) setSwappedOut(lastOpen);
    setLastOpen(state.sheet);
  }
  const closing = state.sheet === 'none';
  const shown = closing ? lastOpen : state.sheet;

  useEffect(() => {
    if (!swappedOut) return;
    const timer = window.setTimeout(() => setSwappedOut(null), sheetSlideMs);
    return () => window.clearTimeout(timer);
  }, [swappedOut]);

  // Into a sheet as it opens, on the current choice, so Escape and the keys act on it: in the
  // render's own task, as a key pressed straight after the one that opened it comes in the next.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel || state.sheet === 'none') return;
    const target = panel.querySelector<HTMLElement>('[aria-pressed="true"]') ?? panel.querySelector('button');
    target?.focus({ preventScroll: true });
  }, [state.sheet]);

  // Out of it as it closes, before the closing sheet turns inert and the browser drops the focus.
  useLayoutEffect(() => {
    if (closing && focusWithinOrLost(layerRef.current)) focusMoreOptions(controller);
  }, [closing, controller]);

  // And as the layer goes, if it went without a closing render first (the system's back takes it
  // at once under reduced motion). Set in the commit, as the layer may go before the next frame.
  // Preact runs this before it takes the layer out of the document: focus inside it or lost counts.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    return () => {
      if (focusWithinOrLost(layer)) focusMoreOptions(controller);
    };
  }, [controller]);

  if (shown === 'none') return null;
  return (
    <div
      ref={layerRef}
      className="player-sheet"
      data-closing={closing || undefined}
      inert={closing}
      style={slideStyle}
    >
      <button
        type="button"
        className="player-sheet__scrim"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => controller.closeSheet()}
      />
      {swappedOut && <SheetPanel key={swappedOut} sheet={swappedOut} controller={controller} state={state} />}
      <SheetPanel
        key={shown}
        sheet={shown}
        controller={controller}
        state={state}
        live={!closing}
        panelRef={panelRef}
      />
    </div>
  );
}

interface SheetPanelProps {
  sheet: OpenSheet;
  controller: LivePlayerController;
  state: PlayerState;
  /** The sheet in use; otherwise it is on its way out. */
  live?: boolean;
  panelRef?: RefObject<HTMLDivElement | null>;
}

function SheetPanel({ sheet, controller, state, live = false, panelRef }: SheetPanelProps) {
  const entries =
    sheet === 'overflow' ? (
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
    <div
      ref={panelRef}
      className="player-sheet__panel"
      data-sheet={sheet}
      data-leaving={live ? undefined : true}
      inert={!live}
      role="dialog"
      aria-label={sheet === 'overflow' ? 'More options' : 'Quality'}
      onKeyDown={(event) => {
        if (event.key === 'Escape') controller.closeSheet();
      }}
    >
      {entries}
    </div>
  );
}
