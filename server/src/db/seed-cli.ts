// npm run seed -w server [-- --orders N] [--days N]: migrates the database and lays out the demo factory
// when it is empty, its orders spread over the last N days (30).
import { loadConfig } from '../config.js';
import { createDb } from './index.js';
import { migrateToLatest } from './migrate.js';
import { isEmpty, seedDemo } from './seed.js';
import { seedFactory, type FactorySummary } from './factory.js';
import { seedEdgeBanding } from './seed-band.js';
import { seedStock } from './seed-stock.js';
import { seedEnquiries } from './seed-equipment.js';
import { seedNotices } from './seed-notices.js';
import { seedMonitoring } from './seed-monitor.js';
import { seedBusiness } from './seed-business.js';

/**
 * Turns two optional command-line numbers into a seeding run: migrate first, then branch on
 * whether the database holds data. An empty one gets the demo content in a fixed sequence of
 * awaited steps; one with data gets further orders only when --orders was given, and is otherwise
 * left as migrated.
 */
const args = process.argv.slice(2);
/**
 * An absent flag gives undefined, which the branches below tell apart from 0. A flag without a
 * value reads as '' and fails the digit test, as do -5 and 2.5; the process then exits with code 1
 * before a connection is opened.
 */
function wholeArg(name: string, min: number): number | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const v = args[at + 1] ?? '';
  if (!/^\d+$/.test(v) || Number(v) < min) {
    console.error(`${name} takes a whole number of at least ${min}`);
    process.exit(1);
  }
  return Number(v);
}
const ordersArg = wholeArg('--orders', 0);
const days = wholeArg('--days', 1);

const config = loadConfig(process.env);
const db = createDb(config);
try {
  await migrateToLatest(db);
  // Only an absent flag falls back to 20: with --orders 0 the value stays 0, since ?? does not
  // replace it.
  const orders = ordersArg ?? 20;
  const report = (f: FactorySummary) =>
    console.log(`Production: ${f.orders} orders, ${f.parts} parts, ${f.sheets} sheets, ${f.tasks} tasks, ${f.completions} completions in ${(f.ms / 1000).toFixed(1)} s.`);
  if (await isEmpty(db)) {
    await seedDemo(db, { password: config.demoPassword });
    console.log(`Demo factory created (admin / operator, password ${config.demoPassword}).`);
    report(await seedFactory(db, { orders, days }));
    await seedStock(db, { uploadDir: config.uploadDir });
    await seedEdgeBanding(db);
    await seedNotices(db, { password: config.demoPassword });
    await seedMonitoring(db, { uploadDir: config.uploadDir, days });
    await seedBusiness(db);
    await seedEnquiries(db, { uploadDir: config.uploadDir });
  } else if (ordersArg !== undefined) {
    // An existing factory gets the asked number of further orders.
    report(await seedFactory(db, { orders, days, seed: Date.now() % 2 ** 31 }));
  } else {
    console.log('The database already holds data; nothing seeded.');
  }
} finally {
  await db.destroy();
}
