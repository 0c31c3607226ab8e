import { test as base } from '@playwright/test';

export interface ProductionBuildOptions {
  /** The live stream address the production build under test was built to play. */
  streamUrl: string;
}

/** Tests of the production build, served by `vite preview` (see playwright.config.ts). */
export const test = base.extend<ProductionBuildOptions>({
  streamUrl: ['', { option: true }],
});

export { expect } from '@playwright/test';
