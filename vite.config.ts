/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { demoChannel } from './demo-channel/vite-plugin.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { fontPreloadPlugin } from './build/font_preload.ts';

export default defineConfig({
  // the policy goes into builds and `vite preview` only: the dev server's client needs inline code
  plugins: [react(), demoChannel(), contentSecurityPolicyPlugin(), fontPreloadPlugin()],
  // hls.js alone is about 500 kB minified: one chunk of that size is expected, not a mistake
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1000 },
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
