// Runs in every test file: starts the file's own system before its tests and stops it after them,
// with the browser the file used.
import { basename } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { closeSharedBrowser } from './browser';
import { startSystem, system } from './system';

beforeAll(async () => {
  await startSystem(basename(expect.getState().testPath ?? 'e2e', '.test.ts'));
});

afterAll(async () => {
  await closeSharedBrowser();
  await system().stop();
});
