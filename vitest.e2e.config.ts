import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * One browser per worker: as many as the machine has cores to spare (two for the demo servers and the
 * runner) and memory for (a browser with a few phones open takes about 1.5 GiB). E2E_WORKERS overrides it.
 */
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const byCores = availableParallelism() - 2;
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
