import { defineConfig } from 'vitest/config';

// A component test's first render compiles its templates and loads lazy chunks, and the live editor's
// tests sync over a real loopback server; a busy machine can take well over ten seconds over either,
// so the runner's 5 s default would fail such tests for no fault of theirs.
// Each test file gets its own page and module graph: shared, a listener or timer one file leaves on the
// window fires into the next file's fake clock or holds its view from settling, and which file follows
// which changes from run to run.
export default defineConfig({ test: { testTimeout: 30_000, isolate: true } });
