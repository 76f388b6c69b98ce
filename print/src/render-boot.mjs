// Starts a render worker from its TypeScript source, also when the service itself runs without tsx
// (its tests under vitest).
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
