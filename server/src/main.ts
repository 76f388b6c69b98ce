// Starts the service: the migrations and, on an empty database, the demo factory, once; then WORKERS
// server processes sharing the port. This first process only watches over them: it starts a worker
// anew when one dies, and stops them all on SIGINT or SIGTERM.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { buildApp } from './app.js';
import { banner } from './banner.js';
import { ensureLanCertificate } from './http/lan-cert.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { keepCheckpointing } from './db/checkpoints.js';
import { createDb } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { isEmpty, seedDemo } from './db/seed.js';
import { seedFactory } from './db/factory.js';
import { seedEdgeBanding } from './db/seed-band.js';
import { seedStock } from './db/seed-stock.js';
import { seedEnquiries } from './db/seed-equipment.js';
import { seedNotices } from './db/seed-notices.js';
import { seedMonitoring } from './db/seed-monitor.js';
import { seedBusiness } from './db/seed-business.js';

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`配置错误 / configuration error: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}

/**
 * Threads of each worker's pool, where password hashing runs: enough for the processors this
 * worker's share of them, at least libuv's 4, at most 16.
 */
function threadPoolSize(workers: number): number {
  return Math.min(16, Math.max(4, Math.ceil(availableParallelism() / workers)));
}

async function prepareDatabase(config: Config) {
  const db = createDb(config);
  try {
    await migrateToLatest(db);
    if (config.demoFactory && (await isEmpty(db))) {
      await seedDemo(db, { password: config.demoPassword });
      await seedFactory(db, { orders: 20 });
      await seedStock(db, { uploadDir: config.uploadDir });
      await seedEdgeBanding(db);
      await seedNotices(db, { password: config.demoPassword });
      await seedMonitoring(db, { uploadDir: config.uploadDir });
      await seedBusiness(db);
      await seedEnquiries(db, { uploadDir: config.uploadDir });
      console.log('Created the demo factory.');
    }
  } finally {
    await db.destroy();
  }
}

/** With TLS_SELF_SIGNED, the certificate for this machine, made or kept before the workers read it. */
function selfSignedCertificate(config: Config): Config {
  if (!config.tlsSelfSigned) return config;
  const cert = ensureLanCertificate(config.dataDir);
  if (cert.made === 'authority') console.log(`Made a certificate authority for this installation: ${cert.caFile} (phones trust it once)`);
  if (cert.made) console.log(`Made a certificate for ${cert.names.join(', ')}`);
  return readConfig();
}

async function supervise(given: Config) {
  const config = selfSignedCertificate(given);
  await prepareDatabase(config);
  // The server processes leave copying SQLite's log into the database file to this one.
  const checkpoints = config.databaseUrl ? null : keepCheckpointing(config.sqliteFile);
  if (config.captchaFixedAnswer !== null) {
    console.warn('\n' + '!'.repeat(72));
    console.warn(`!! CAPTCHA_FIXED_ANSWER is set: every captcha answer is "${config.captchaFixedAnswer}".`);
    console.warn('!! For automated tests and demos only. Never run a real factory like this.');
    console.warn('!'.repeat(72) + '\n');
  }

  // The pool size is read when a process starts, so it is handed to the workers in their environment.
  const env = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(threadPoolSize(config.workers)) };
  const listened = new WeakSet<Worker>();
  let listening = 0;
  let stopping = false;
  let announced = false;

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (++listening !== config.workers || announced) return;
    announced = true;
    // Printed once the service answers, so it is the last thing on the screen when it can be used.
    void banner(config, address.port, { terminal: process.stdout.isTTY === true }).then((text) => process.stdout.write(text));
  });

  const exit = (code: number) => {
    checkpoints?.stop();
    process.exit(code);
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(0);
      return;
    }
    if (!listened.has(worker)) {
      // It never got as far as listening (the port is taken, the database refused): starting it
      // again would only fail again.
      console.error(`a server process failed to start (${signal ?? code}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(1);
      return;
    }
    listening--;
    console.error(`a server process ended unexpectedly (${signal ?? code}); starting another`);
    setTimeout(() => cluster.fork(env), 1000);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) exit(0);
    for (const w of workers) w?.kill('SIGTERM');
    // A worker stuck in a long request does not hold the stop up for ever.
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      exit(0);
    }, 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < config.workers; i++) cluster.fork(env);
}

async function serve(config: Config) {
  if (config.tlsSelfSigned && !config.tls) throw new Error(`TLS_SELF_SIGNED: no certificate in ${config.dataDir}/tls`);
  const db = createDb({ ...config, walAutoCheckpoint: 0 });
  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => db.destroy());
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The watching process is gone: nobody would start this one again or stop it.
  process.on('disconnect', stop);
  await app.listen({ port: config.port, host: config.host });
}

const config = readConfig();
(cluster.isPrimary ? supervise(config) : serve(config)).catch((e) => {
  console.error(e);
  process.exit(1);
});
