// npm run seed -w server [-- --orders N]: migrates the database and lays out the demo factory when it is empty.
import { loadConfig } from '../config.js';
import { createDb } from './index.js';
import { migrateToLatest } from './migrate.js';
import { isEmpty, seedDemo } from './seed.js';
import { seedFactory, type FactorySummary } from './factory.js';
import { seedEdgeBanding } from './seed-band.js';
import { seedStock } from './seed-stock.js';
import { seedBusiness } from './seed-business.js';

const args = process.argv.slice(2);
const ordersAt = args.indexOf('--orders');
if (ordersAt >= 0 && !/^\d+$/.test(args[ordersAt + 1] ?? '')) {
  console.error('--orders takes a whole number');
  process.exit(1);
}

const config = loadConfig(process.env);
const db = createDb(config);
try {
  await migrateToLatest(db);
  const orders = ordersAt >= 0 ? Number(args[ordersAt + 1]) : 20;
  const report = (f: FactorySummary) =>
    console.log(`Production: ${f.orders} orders, ${f.parts} parts, ${f.sheets} sheets, ${f.tasks} tasks, ${f.completions} completions in ${(f.ms / 1000).toFixed(1)} s.`);
  if (await isEmpty(db)) {
    await seedDemo(db, { password: config.demoPassword });
    console.log(`Demo factory created (admin / operator, password ${config.demoPassword}).`);
    report(await seedFactory(db, { orders }));
    await seedStock(db, { uploadDir: config.uploadDir });
    await seedEdgeBanding(db);
    await seedBusiness(db);
  } else if (ordersAt >= 0) {
    // An existing factory gets the asked number of further orders.
    report(await seedFactory(db, { orders, seed: Date.now() % 2 ** 31 }));
  } else {
    console.log('The database already holds data; nothing seeded.');
  }
} finally {
  await db.destroy();
}
