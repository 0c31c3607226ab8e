import type { Alias } from 'vite';

/**
 * The UI runs on Preact through its React-compatible layer: the code is written against React's API
 * (and type-checked against React's types), and Preact ships a tenth of React's bytes.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** JSX through React's automatic runtime, which the aliases above hand to Preact. */
export const jsxThroughReact = { runtime: 'automatic', importSource: 'react' } as const;
