// Production routes in one place: the process stations, reject reasons, patch boards, the demo label sheet.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { demoRoutes } from '../demo/labels.js';
import { patchRoutes } from '../patch/routes.js';
import { PatchService } from '../patch/service.js';
import { stationRoutes } from '../procedure/stations.js';
import { reasonRoutes } from '../reason/routes.js';
import { stationsRoutes } from '../stations/routes.js';
import { StationService } from '../stations/service.js';
import { planRoutes } from './routes.js';
import { PlanService } from './service.js';

/**
 * Registers the production route groups on one Fastify app, building their services from the
 * shared database handle and the configured clock. Groups without a service of their own get the
 * database directly.
 */
export function productionRoutes(app: FastifyInstance, deps: { db: Db; config: Config }) {
  const plan = new PlanService(deps.db, deps.config.now);
  planRoutes(app, { plan });
  stationsRoutes(app, { stations: new StationService(deps.db, deps.config.now) });
  // Takes the same plan service instance as the plan routes, so that service has to be built
  // before either registration.
  stationRoutes(app, { db: deps.db, plan });
  reasonRoutes(app, { db: deps.db });
  patchRoutes(app, { patch: new PatchService(deps.db, deps.config.now) });
  demoRoutes(app, { db: deps.db });
}
