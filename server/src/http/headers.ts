// Headers of the app's own files: a Content-Security-Policy that lets pages run scripts only from
// the app's origin, the print service the bridge page loads its functions script from and the
// report engine's location, and lets only the app itself frame them (the bridge page in the print
// screen). WebAssembly stays allowed for the camera's code reader.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { printServiceUrlFor, reportEngineUrl } from '../print/address.js';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null; // a path on the app's own origin
  }
}

export function appPolicy(config: Config, request: FastifyRequest): string {
  const scripts = new Set(["'self'", "'wasm-unsafe-eval'"]);
  for (const url of [printServiceUrlFor(config, request), reportEngineUrl(config)]) {
    const origin = originOf(url);
    if (origin) scripts.add(origin);
  }
  return [`script-src ${[...scripts].join(' ')}`, "object-src 'none'", "base-uri 'self'", "frame-ancestors 'self'"].join('; ');
}

/** Adds the policy to the pages (HTML) served within `scope`. */
export function installAppHeaders(scope: FastifyInstance, config: Config): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', appPolicy(config, request));
    }
    return payload;
  });
}
