/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { demoChannel } from './demo-channel/vite-plugin.ts';

export default defineConfig({
  plugins: [react(), demoChannel()],
  // hls.js alone is about 500 kB minified: one chunk of that size is expected, not a mistake
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1000 },
  server: { hmr: process.env.TAVORIN_NO_HMR ? false : undefined },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-channel/**/*.test.ts'],
    environment: 'node',
  },
});
