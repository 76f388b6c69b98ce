// Writes docs/routes.md, the table of routes and their rights, from the routes the service registers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { loadConfig, repoRoot } from '../config.js';
import { routesDoc } from '../http/rights.js';

export const ROUTES_DOC = join(repoRoot, 'docs', 'routes.md');

const dir = mkdtempSync(join(tmpdir(), 'korvaplant-routes-'));
try {
  const app = await buildApp(loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent' }));
  await app.ready();
  writeFileSync(ROUTES_DOC, routesDoc(app.registeredRoutes()));
  await app.close();
  console.log(`wrote ${ROUTES_DOC}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
