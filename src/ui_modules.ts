// Everything the UI needs, loaded as one chunk by main.tsx, which hydrates the home screen the page
// already carries (drawn at build time from the same tree, see prerender.tsx).
import { createElement, StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { whileHydrating } from './utils/hydration.ts';

/** The app's whole tree: the same for the page's markup and for the hydration that takes it over. */
export function appElement() {
  return createElement(StrictMode, null, createElement(MyApp));
}

/** Takes the page's markup of the home screen over, reusing every node of it. */
export function hydrateApp(root: HTMLElement): void {
  whileHydrating(() => hydrateRoot(root, appElement()));
}
