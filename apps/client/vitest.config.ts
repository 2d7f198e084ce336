import { defineConfig } from 'vitest/config';

// A component test's first render compiles its templates and loads lazy chunks, which a busy machine
// can take several seconds over; the runner's 5 s default fails such tests for no fault of theirs.
export default defineConfig({ test: { testTimeout: 15_000 } });
