// Settings of the print service, read from the environment once at start and checked.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Name of the file in DATA_DIR that holds the print-ticket secret the backend generated. */
export const TICKET_SECRET_FILE = 'print-ticket-secret';

export interface PrintConfig {
  port: number;
  host: string;
  tls: { cert: Buffer; key: Buffer } | null;
  dataDir: string;
  /** Shared secret of the remote agents; null refuses every remote registration. */
  agentSecret: string | null;
  /** Secret shared with the backend, which signs the print tickets; null refuses every job. */
  ticketSecret: string | null;
  /**
   * Origins whose pages may send jobs and read replies (CORS, private-network access). null: the
   * app as the backend on this machine serves it, any of this machine's addresses on `appPort`.
   */
  allowedOrigins: string[] | null;
  appPort: number;
  /** Largest label a job may carry, in bytes. */
  maxJobBytes: number;
  maxCopies: number;
  /** Jobs accepted and not yet finished, per printer and over all printers. */
  queuePerPrinter: number;
  queueTotal: number;
  /** How long the file printer keeps what it wrote. */
  keepMs: number;
  filePrinter: boolean;
  /** Look for CUPS printers (lpstat); tests turn it off. */
  cups: boolean;
  /** A remote bridge that has not polled for this long is dropped. */
  agentTtlMs: number;
  /** How long a job waits for a remote agent's result. */
  jobTimeoutMs: number;
  /** Labels are checked and drawn in worker threads, so that the service always answers. */
  renderWorkers: number;
  /** A label that takes longer than this to draw fails, and its worker is replaced. */
  renderTimeoutMs: number;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = (env[name] ?? '').trim();
  if (v === '') return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  return n;
}

function origins(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value.split(',').map((s) => {
    const o = s.trim();
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      throw new Error(`PRINT_ALLOWED_ORIGINS: "${o}" is not an origin such as https://factory.example:5000`);
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== o.replace(/\/+$/, '')) {
      throw new Error(`PRINT_ALLOWED_ORIGINS: "${o}" is not an origin such as https://factory.example:5000`);
    }
    return url.origin;
  });
}

function ticketSecret(env: NodeJS.ProcessEnv, backendDataDir: string): string | null {
  let secret = (env.PRINT_TICKET_SECRET ?? '').trim();
  // Beside a backend on the same machine, the secret it generated is read from its data folder.
  const kept = join(backendDataDir, TICKET_SECRET_FILE);
  if (secret === '' && existsSync(kept)) secret = readFileSync(kept, 'utf8').trim();
  if (secret === '') return null;
  if (Buffer.byteLength(secret) < 32) throw new Error('PRINT_TICKET_SECRET must be at least 32 bytes long');
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): PrintConfig {
  const port = Number(env.PRINT_PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PRINT_PORT is not a port: "${env.PRINT_PORT}"`);
  const certPath = env.PRINT_TLS_CERT || '';
  const keyPath = env.PRINT_TLS_KEY || '';
  if (!!certPath !== !!keyPath) throw new Error('PRINT_TLS_CERT and PRINT_TLS_KEY must be set together');
  const tls = certPath ? { cert: readFileSync(certPath), key: readFileSync(keyPath) } : null;
  const secret = env.PRINT_AGENT_SECRET ?? '';
  // The backend's data folder: the print service's own output lives beneath it unless told otherwise.
  const backendDataDir = resolve((env.DATA_DIR ?? '').trim() || join(repoRoot, 'data'));
  return {
    port,
    host: env.PRINT_HOST || '0.0.0.0',
    tls,
    dataDir: resolve(env.PRINT_DATA_DIR || join(backendDataDir, 'print')),
    agentSecret: secret || null,
    ticketSecret: ticketSecret(env, backendDataDir),
    allowedOrigins: origins(env.PRINT_ALLOWED_ORIGINS),
    appPort: wholeNumber(env, 'PORT', 5000, 1, 65535),
    maxJobBytes: wholeNumber(env, 'PRINT_MAX_JOB_MB', 5, 1, 50) * 1024 * 1024,
    maxCopies: wholeNumber(env, 'PRINT_MAX_COPIES', 100, 1, 999),
    queuePerPrinter: wholeNumber(env, 'PRINT_QUEUE_PER_PRINTER', 10, 1, 1000),
    queueTotal: wholeNumber(env, 'PRINT_QUEUE_TOTAL', 50, 1, 10000),
    keepMs: wholeNumber(env, 'PRINT_KEEP_DAYS', 7, 1, 3650) * 24 * 3600 * 1000,
    filePrinter: flag('PRINT_FILE_PRINTER', env.PRINT_FILE_PRINTER, true),
    cups: true,
    agentTtlMs: 60_000,
    jobTimeoutMs: 120_000,
    renderWorkers: 2,
    renderTimeoutMs: 60_000,
  };
}
