import { defineConfig } from 'vitest/config';

// The Chromium host against the built renderer, headless: slower than the unit tests, so a suite of its own.
export default defineConfig({
  test: {
    include: ['platform/chromium/*.e2e.ts'],
    globalSetup: ['platform/chromium/host-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
