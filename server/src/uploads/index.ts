// Uploads: the budget each user has, and the sweep of pictures no record names.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { installUploadBudget } from './budget.js';
import { installUploadSweep } from './sweep.js';

export function installUploads(app: FastifyInstance, deps: { db: Db; config: Config }): void {
  installUploadBudget(app, deps);
  installUploadSweep(app, deps);
}
