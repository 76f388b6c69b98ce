// Builds the app with the test server's public key, then starts the real server on a fresh data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEMO_PASSWORD, CAPTCHA_ANSWER, root } from './env';

const KEPT = new Set(['sm2-key.json', 'jwt-secret', 'print-ticket-secret']);

let server: ChildProcess | undefined;
let printService: ChildProcess | undefined;

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error('server did not come up at ' + url);
    if (server?.exitCode !== null && server?.exitCode !== undefined) throw new Error('server exited with ' + server.exitCode);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT ?? 5180);
  const dataDir = join(root, '.tmp', 'e2e-data');
  // A fresh factory every run; the generated keys stay, so E2E_SKIP_BUILD=1 can reuse the last build.
  mkdirSync(dataDir, { recursive: true });
  for (const f of readdirSync(dataDir)) if (!KEPT.has(f)) rmSync(join(dataDir, f), { recursive: true, force: true });
  // The print service, with its file printer writing into the e2e data folder.
  const printPort = await freePort();
  const printServiceUrl = `http://127.0.0.1:${printPort}`;
  const env = {
    ...process.env,
    PRINT_SERVICE_URL: printServiceUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    CAPTCHA_FIXED_ANSWER: CAPTCHA_ANSWER,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  };
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const key = spawnSync(tsx, [join(root, 'server', 'src', 'cli', 'public-key.ts')], { env, encoding: 'utf8' });
  if (key.status !== 0) throw new Error('public key: ' + key.stderr);
  const smKey = key.stdout.trim().split('\n').pop()!;
  // The print service checks the tickets with the secret the server generated.
  const printEnv = { PRINT_TICKET_SECRET: readFileSync(join(dataDir, 'print-ticket-secret'), 'utf8').trim() };
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: { ...env, VITE_SM_KEY: smKey }, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('app build failed');
  }
  printService = spawn(tsx, [join(root, 'print', 'src', 'main.ts')], {
    cwd: root,
    env: { ...env, ...printEnv, PRINT_PORT: String(printPort), PRINT_HOST: '127.0.0.1', PRINT_DATA_DIR: join(dataDir, 'print'), PRINT_FILE_PRINTER: 'on', PRINT_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], { cwd: root, env: { ...env, ...printEnv }, stdio: ['ignore', 'inherit', 'inherit'] });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(baseUrl + '/appAuth/captcha', 60_000);
  await waitFor(printServiceUrl + '/CLodopfuncs.js', 60_000);
  project.provide('baseUrl', baseUrl);
  project.provide('printServiceUrl', printServiceUrl);
  project.provide('printDataDir', join(dataDir, 'print'));
  return async () => {
    server?.kill('SIGTERM');
    printService?.kill('SIGTERM');
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    printServiceUrl: string;
    printDataDir: string;
  }
}
