// The service worker's part of the build: pwa/sw.ts becomes /sw.js (a fixed name, at the root so that
// it looks after the whole app), with the list of this build's files and a version made from their
// content written into it.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const SW_ENTRY = 'sw';
const PLACEHOLDER = /(["'`])__KORVA_BUILD__\1/;

/** Never kept: the build's own bookkeeping, and the worker itself. */
const NOT_KEPT = /^(sw\.js|\.vite\/.*|.*\.map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * `publicDir`: files copied to the root as they are. `extra`: files a later step of the build adds
 * (the report engine), kept too, with the sources they are made from counted in the version.
 */
export function serviceWorker(opts: { publicDir: string; extra: Array<{ path: string; sources: string }> }): Plugin {
  return {
    name: 'korva-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') this.error('the service worker (pwa/sw.ts) is not in the build');
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const name of Object.keys(bundle).sort()) {
        if (NOT_KEPT.test(name)) continue;
        const item = bundle[name];
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
        files.push(name === 'index.html' ? '/' : '/' + name);
      }
      for (const file of filesUnder(opts.publicDir).sort()) {
        const name = relative(opts.publicDir, file).split('\\').join('/');
        hash.update(name).update(readFileSync(file));
        files.push('/' + name);
      }
      for (const extra of opts.extra) {
        for (const file of filesUnder(extra.sources).sort()) hash.update(readFileSync(file));
        files.push(extra.path);
      }
      const build = { version: hash.digest('hex').slice(0, 16), files };
      if (!PLACEHOLDER.test(sw.code)) this.error('the service worker has no place for its file list');
      sw.code = sw.code.replace(PLACEHOLDER, () => JSON.stringify(JSON.stringify(build)));
    },
  };
}
