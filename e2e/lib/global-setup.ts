// Once per run: the key material every test file's system shares (so that one build of the app, made
// with the service's SM2 public key, fits them all), and that build. Each test file then starts a
// system of its own (lib/system.ts), so files run in parallel.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root, systemsDir } from './env';

export interface SharedKeys {
  SM2_PRIVATE_KEY: string;
  JWT_SECRET: string;
  PRINT_TICKET_SECRET: string;
}

export default async function setup(project: TestProject) {
  // Kept between runs, so E2E_SKIP_BUILD=1 can reuse the last build.
  const keysDir = join(root, '.tmp', 'e2e', 'keys');
  mkdirSync(keysDir, { recursive: true });
  rmSync(systemsDir, { recursive: true, force: true });
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const env = { ...process.env, DATA_DIR: keysDir, DATABASE_URL: '', SM2_PRIVATE_KEY: '', SM2_PUBLIC_KEY: '', JWT_SECRET: '', PRINT_TICKET_SECRET: '' };
  const key = spawnSync(tsx, [join(root, 'server', 'src', 'cli', 'public-key.ts')], { env, encoding: 'utf8' });
  if (key.status !== 0) throw new Error('public key: ' + key.stderr);
  const smKey = key.stdout.trim().split('\n').pop()!;
  const keys: SharedKeys = {
    SM2_PRIVATE_KEY: (JSON.parse(readFileSync(join(keysDir, 'sm2-key.json'), 'utf8')) as { privateKey: string }).privateKey,
    JWT_SECRET: readFileSync(join(keysDir, 'jwt-secret'), 'utf8').trim(),
    PRINT_TICKET_SECRET: readFileSync(join(keysDir, 'print-ticket-secret'), 'utf8').trim(),
  };
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: { ...process.env, VITE_SM_KEY: smKey }, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('app build failed');
  }
  project.provide('keys', keys);
}

declare module 'vitest' {
  export interface ProvidedContext {
    keys: SharedKeys;
  }
}
