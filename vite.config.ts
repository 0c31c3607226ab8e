/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, type Alias } from 'vite';
import { demoChannel } from './demo-channel/vite-plugin.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { hlsFeatureCheckPlugin, hlsSourceBuild } from './build/hls_source.ts';
import { fontPreloadPlugin } from './build/font_preload.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const underVitest = !!process.env.VITEST;

/**
 * The UI runs on Preact through its React-compatible layer: the code is written against React's API
 * (and type-checked against React's types), and Preact ships a tenth of React's bytes.
 */
const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

// The dev server and every build get hls.js from its sources with only the stream's features
// (build/hls_source.ts), or fail saying why. The unit tests keep the stock hls.js (they stand in for
// it, reading only its event and error names), and run the UI on Preact as the app does.
const hlsFromSource = underVitest ? undefined : hlsSourceBuild(projectRoot);
const aliases = hlsFromSource ? [...hlsFromSource.alias, ...reactOnPreact] : reactOnPreact;

export default defineConfig({
  // the policy goes into builds and `vite preview` only: the dev server's client needs inline code
  plugins: [
    demoChannel(),
    contentSecurityPolicyPlugin(),
    fontPreloadPlugin(),
    ...(hlsFromSource ? [hlsFeatureCheckPlugin(hlsFromSource)] : []),
  ],
  // hls.js alone is about 500 kB minified: one chunk of that size is expected, not a mistake
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1000 },
  resolve: { alias: aliases },
  define: hlsFromSource?.define ?? {},
  // JSX through React's automatic runtime, which the aliases above hand to Preact
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  server: { hmr: process.env.TAVORIN_NO_HMR ? false : undefined },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo-channel/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
  },
});
