/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { demoChannel } from './demo-channel/vite-plugin.ts';

export default defineConfig({
  plugins: [react(), demoChannel()],
  build: { outDir: 'dist', target: 'es2022' },
  server: { hmr: process.env.TAVORIN_NO_HMR ? false : undefined },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-channel/**/*.test.ts'],
    environment: 'node',
  },
});
