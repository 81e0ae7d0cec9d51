import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * One browser per worker, several phones open in some: two thirds of the machine's cores (the browsers'
 * renderers, the demo servers and the runner share them), and no more than memory allows (about 1.5 GiB a
 * browser). The tests wait for events, not for time, so a busy machine makes them slower, not red.
 * E2E_WORKERS overrides it.
 */
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const byCores = Math.floor((availableParallelism() * 2) / 3);
  const byMemory = Math.floor(totalmem() / 2 ** 30 / 1.5);
  return Math.max(2, Math.min(byCores, byMemory));
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers(),
    // No retry: a test that loses a race with a loaded machine is waiting for the wrong thing.
    retry: 0,
  },
});
