import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A room test signs in and loads several pages; with every browser file running at once on a
    // busy machine the slowest of them take close to half a minute, so each test gets a minute.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page under that load can take seconds to answer a click, so a poll waits up to eight.
    expect: { poll: { timeout: 8_000 } },
    fileParallelism: true,
    // The tests read and write times in the pages' own time zone (E2E_TIME_ZONE in browser.ts).
    env: { TZ: 'UTC' },
  },
});
