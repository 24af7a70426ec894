import { defineConfig } from 'vitest/config';

// Password hashing and the demo seed are CPU-bound on purpose; on a loaded CI machine running both
// databases and both Node versions side by side, 5 s per test is too tight.
const SLOW_MACHINE_TIMEOUT_MS = 30_000;

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: SLOW_MACHINE_TIMEOUT_MS,
    hookTimeout: SLOW_MACHINE_TIMEOUT_MS,
  },
});
