import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { isHydrating } from './hydration.ts';

/** One part of the page's markup held back from the hydration: taken over a task later. */
interface LaterPart {
  /** The hydration's own task has ended: the part may hydrate now. */
  released: boolean;
  release: Promise<void>;
  /** The part is the UI's (its handlers are on its markup). */
  hydrated: Promise<void>;
  markHydrated: () => void;
}

const pendingParts = new Set<LaterPart>();

function laterPart(): LaterPart {
  let markHydrated!: () => void;
  const part: LaterPart = {
    released: false,
    release: new Promise<void>((resolve) =>
      setTimeout(() => {
        part.released = true;
        resolve();
      }, 0),
    ),
    hydrated: new Promise<void>((resolve) => (markHydrated = resolve)),
    markHydrated: () => markHydrated(),
  };
  pendingParts.add(part);
  void part.hydrated.then(() => pendingParts.delete(part));
  return part;
}

/**
 * Settles once every part the last hydration held back is the UI's too. A part taken off the page
 * before its turn never hydrates: `settledWithin` bounds the wait where that matters.
 */
export function laterPartsHydrated(): Promise<void> {
  return Promise.all([...pendingParts].map((part) => part.hydrated)).then(() => undefined);
}

function Later({ children }: { children: ReactNode }) {
  // made while the page's markup hydrates; a part rendered any other time renders at once
  const [part] = useState(() => (isHydrating() ? laterPart() : null));
  // after every commit: the one that hydrated the part is the first after its release
  useLayoutEffect(() => {
    if (part?.released) part.markHydrated();
  });
  // Preact keeps the part's markup as it is while its render waits, and hydrates it when it goes on
  if (part && !part.released) throw part.release;
  return <>{children}</>;
}

/**
 * Hydrates what it holds in a task of its own, right after the rest of the page's markup: a
 * hydration in parts leaves room between them for what the stream has to do meanwhile (answers to
 * its requests come in then). The markup stays on screen as it is until then, and it is drawn the
 * same either way; what it holds must render exactly one root element (Preact keeps that node).
 */
export function HydrateLater({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Later>{children}</Later>
    </Suspense>
  );
}
