// Renders the home screen to markup at build time (and per request on the dev server), from the same
// tree the page then hydrates: build/prerender.ts puts it into index.html's #root. The stylesheets
// are imported here in the order the page's entry (main.tsx) imports them, so that the dev server's
// page links them in that order too.
import { renderToString } from 'preact-render-to-string';
import './theme/fonts.ts';
import './theme/global.css';
import { appElement } from './ui_modules.ts';

export function renderHomeScreen(): string {
  // the tree is typed with React's types, and is Preact's at run time (the aliases in vite.config.ts)
  return renderToString(appElement() as unknown as Parameters<typeof renderToString>[0]);
}
