// The offcut store's routes in one place: pick lists, offcuts, stocktaking, patch boards with photos.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { depotRoutes } from '../depot/routes.js';
import { patchBoardRoutes } from '../patch/board.js';
import { stockRoutes } from '../stock/routes.js';
import { surplusRoutes } from './routes.js';

export function offcutStoreRoutes(app: FastifyInstance, deps: { db: Db; config: Config }) {
  depotRoutes(app, { db: deps.db });
  surplusRoutes(app, deps);
  stockRoutes(app, { db: deps.db, now: deps.config.now });
  patchBoardRoutes(app, deps);
}
