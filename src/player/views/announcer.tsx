import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { LivePlayerController } from '../controller.ts';
import { announcement } from '../rules/announcements.ts';
import { useHydrated } from './use_player_state.ts';

/**
 * One polite live region, fed from the player's store: what a sighted viewer sees change (paused,
 * muted, the quality chosen) is read out to a screen reader too. It stands outside the pages, as
 * the page holding the player may be hidden from assistive technology beneath the full-screen page.
 */
export function PlayerAnnouncer({ controller }: { controller: LivePlayerController }) {
  const [message, setMessage] = useState({ text: '', serial: 0 });

  useEffect(() => {
    let previous = controller.state;
    return controller.store.subscribe(() => {
      const next = controller.state;
      const text = announcement(previous, next);
      previous = next;
      // a new node each time, so the same words twice are read twice
      if (text) setMessage((last) => ({ text, serial: last.serial + 1 }));
    });
  }, [controller]);

  // the page's markup, drawn at build time, has no body to put it in: it comes after the hydration
  const hydrated = useHydrated();
  if (!hydrated || typeof document === 'undefined') return null;
  return createPortal(
    <div className="visually-hidden" role="status" aria-live="polite" data-testid="player-announcer">
      {message.text && <span key={message.serial}>{message.text}</span>}
    </div>,
    document.body,
  );
}
