// Once per run: the build of the app that every test file's system serves (made again only when the
// app's sources changed; E2E_SKIP_BUILD=1 takes app/dist as it is). The build holds no key or address
// of a system, so each test file starts a system of its own (lib/system.ts), with keys of its own, and
// the files run in parallel.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, systemsDir } from './env';

export default async function setup() {
  rmSync(systemsDir, { recursive: true, force: true });
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('node', [join(root, 'scripts', 'build-app.mjs')], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('app build failed');
  }
}
