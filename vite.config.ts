/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { demoChannel } from './demo-channel/vite_plugin.ts';
import { compileHintsPlugin } from './build/compile_hints.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { hlsFeatureCheckPlugin, hlsSourceBuild } from './build/hls_source.ts';
import { hlsStubBuild, hlsStubPlugin, hlsStubResolver } from './build/hls_stubs.ts';
import { fontPreloadPlugin } from './build/font_preload.ts';
import { prerenderPlugin } from './build/prerender.ts';
import { jsxThroughReact, reactOnPreact } from './build/react_on_preact.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const underVitest = !!process.env.VITEST;

// The dev server and every build get hls.js from its sources with only the stream's features
// (build/hls_source.ts), or fail saying why. The unit tests keep the stock hls.js (they stand in for
// it, reading only its event and error names), and run the UI on Preact as the app does.
const hlsFromSource = underVitest ? undefined : hlsSourceBuild(projectRoot);
// and the modules of it this stream never needs replaced by stand-ins (build/hls_stubs.ts)
const hlsStubs = hlsFromSource && hlsStubBuild(hlsFromSource.hlsRoot);
const aliases = hlsFromSource ? [...hlsFromSource.alias, ...reactOnPreact] : reactOnPreact;

export default defineConfig({
  // the policy goes into builds and `vite preview` only: the dev server's client needs inline code
  plugins: [
    demoChannel(),
    contentSecurityPolicyPlugin(),
    fontPreloadPlugin(),
    ...(hlsFromSource ? [hlsFeatureCheckPlugin(hlsFromSource)] : []),
    ...(hlsStubs ? [hlsStubPlugin(hlsStubs)] : []),
    ...(underVitest ? [] : [prerenderPlugin()]),
    // the UI's chunk is fetched at start and hydrates the home screen
    compileHintsPlugin(['ui_modules']),
  ],
  // hls.js alone is about 500 kB minified: one chunk of that size is expected, not a mistake; one
  // stylesheet, linked by the page: the home screen in its markup is drawn by the first paint
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1000, cssCodeSplit: false },
  resolve: { alias: aliases },
  // the dev server bundles hls.js beforehand: with the same stand-ins as the build
  optimizeDeps: hlsStubs ? { rolldownOptions: { plugins: [hlsStubResolver(hlsStubs)] } } : {},
  define: hlsFromSource?.define ?? {},
  oxc: { jsx: jsxThroughReact },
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
