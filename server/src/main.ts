// Starts the service: migrations, the demo factory on an empty database, then listening.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { createDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { isEmpty, seedDemo } from './db/seed.js';
import { seedFactory } from './db/factory.js';
import { seedEdgeBanding } from './band/seed.js';
import { seedStock } from './db/seed-stock.js';

async function main() {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`配置错误 / configuration error: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const db = createDb(config);
  await migrateToLatest(db);
  if (await isEmpty(db)) {
    await seedDemo(db, { password: config.demoPassword });
    await seedFactory(db, { orders: 20 });
    await seedStock(db, { uploadDir: config.uploadDir });
    await seedEdgeBanding(db);
    console.log('Created the demo factory.');
  }
  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => db.destroy());

  if (config.captchaFixedAnswer !== null) {
    console.warn('\n' + '!'.repeat(72));
    console.warn(`!! CAPTCHA_FIXED_ANSWER is set: every captcha answer is "${config.captchaFixedAnswer}".`);
    console.warn('!! For automated tests and demos only. Never run a real factory like this.');
    console.warn('!'.repeat(72) + '\n');
  }

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`\nKorvaplant is running at ${shown}`);
  console.log(`  database: ${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile}`);
  console.log(`  desktop QR sign-in: ${shown}/qr-login`);
  console.log(`  demo accounts: admin (every right), operator (shop floor); password: ${config.demoPassword}\n`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
