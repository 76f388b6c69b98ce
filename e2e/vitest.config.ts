import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file runs against a system of its own (lib/setup-file.ts), so files run side by side:
// a worker per file, up to half the machine's cores (E2E_WORKERS to choose).
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['lib/global-setup.ts'],
    setupFiles: ['lib/setup-file.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
  },
});
