import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A room test signs in and loads several pages; with every browser file running at once on a
    // busy machine the slowest of them take close to half a minute, so each test gets a minute.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // The tests read and write times in the pages' own time zone (E2E_TIME_ZONE in browser.ts).
    env: { TZ: 'UTC' },
  },
});
