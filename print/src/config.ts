// Settings of the print service, read from the environment once at start and checked.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PrintConfig {
  port: number;
  host: string;
  tls: { cert: Buffer; key: Buffer } | null;
  dataDir: string;
  /** Shared secret of the remote agents; null refuses every remote registration. */
  agentSecret: string | null;
  filePrinter: boolean;
  /** Look for CUPS printers (lpstat); tests turn it off. */
  cups: boolean;
  /** A remote bridge that has not polled for this long is dropped. */
  agentTtlMs: number;
  /** How long a job waits for a remote agent's result. */
  jobTimeoutMs: number;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): PrintConfig {
  const port = Number(env.PRINT_PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PRINT_PORT is not a port: "${env.PRINT_PORT}"`);
  const certPath = env.PRINT_TLS_CERT || '';
  const keyPath = env.PRINT_TLS_KEY || '';
  if (!!certPath !== !!keyPath) throw new Error('PRINT_TLS_CERT and PRINT_TLS_KEY must be set together');
  const tls = certPath ? { cert: readFileSync(certPath), key: readFileSync(keyPath) } : null;
  const secret = env.PRINT_AGENT_SECRET ?? '';
  return {
    port,
    host: env.PRINT_HOST || '0.0.0.0',
    tls,
    dataDir: resolve(env.PRINT_DATA_DIR || join(repoRoot, 'data', 'print')),
    agentSecret: secret || null,
    filePrinter: flag('PRINT_FILE_PRINTER', env.PRINT_FILE_PRINTER, true),
    cups: true,
    agentTtlMs: 60_000,
    jobTimeoutMs: 120_000,
  };
}
