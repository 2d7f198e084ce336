import { defineConfig } from 'vitest/config';

// The unit tests run real git, shells on pseudo-terminals and child processes; on a busy machine one
// such test can take well over the runner's 5 s default for no fault of its own.
export default defineConfig({ test: { include: ['**/*.spec.ts'], exclude: ['dist/**', 'node_modules/**'], testTimeout: 30_000 } });
