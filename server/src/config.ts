// Settings of the service, read once from the environment at boot and validated.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sm2 } from 'sm-crypto-v2';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface LoginLimits {
  /** Length of the counting window for failed sign-ins, in seconds. */
  windowSeconds: number;
  /** Failures of one account from one address before that address is refused for the account. */
  perAccount: number;
  /** Failures from one address, whatever the account, before the address is refused. */
  perAddress: number;
  /** First delay once an account's failures from all addresses pass `perAccount`; it doubles each time. */
  streakDelayMs: number;
  maxStreakDelayMs: number;
  /** How long an attempt waits for attempts still in flight to free a place under the limit. */
  busyWaitMs: number;
}

/** Which proxies in front of the service to believe about the client's address (Fastify's `trustProxy`). */
export type TrustProxy = boolean | number | string[];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; when absent the SQLite file below is used. */
  databaseUrl: string | null;
  sqliteFile: string;
  jwtSecret: Uint8Array;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** How long a just-rotated refresh token is still honoured, in seconds. */
  refreshGraceSeconds: number;
  /** How far past its expiry an access token is still taken, for phones whose clock runs behind. */
  clockSkewSeconds: number;
  captchaTtl: number;
  qrLoginTtl: number;
  sm2PrivateKey: string;
  sm2PublicKey: string;
  demoPassword: string;
  /** The demo factory: laid out on an empty database at start, and its label sheet served. */
  demoFactory: boolean;
  captchaFixedAnswer: string | null;
  tls: { cert: string; key: string } | null;
  /** HTTPS with the certificate made for this machine into DATA_DIR/tls (made by the first process at start). */
  tlsSelfSigned: boolean;
  appDist: string;
  /** The backend address the app calls, when it is not the service that served the app. */
  appBaseUrl: string | null;
  uploadDir: string;
  uploadMaxBytes: number;
  bodyLimit: number;
  printServiceUrl: string | null;
  reportEngineUrl: string | null;
  /** Hosts besides the app's own whose web pages a scanned pack-progress code may open. */
  webViewHosts: string[];
  print: PrintSettingsConfig;
  uploadBudget: UploadBudget;
  loginLimits: LoginLimits;
  trustProxy: TrustProxy;
  /** Server processes sharing the port. */
  workers: number;
  logLevel: string;
  /** The service's clock in milliseconds; tests replace it to move time. */
  now: () => number;
}

export class ConfigError extends Error {}

// --- Printing, uploads: settings read by server/src/print, server/src/http/headers and server/src/uploads.
export interface PrintSettingsConfig {
  /** Signs the print tickets; the print service checks them with the same secret. */
  ticketSecret: string;
  ticketTtlSeconds: number;
  /** Port and scheme of the print service `npm start` starts beside this service (its default address). */
  servicePort: number;
  serviceTls: boolean;
}

export interface UploadBudget {
  /** Pictures one user may upload within an hour, and their bytes together. */
  files: number;
  bytes: number;
  windowSeconds: number;
  /** An upload that no record names is removed once it is this old. */
  orphanAfterSeconds: number;
}

export const PRINT_TICKET_SECRET_FILE = 'print-ticket-secret';

function printSettingsConfig(env: Env, dataDir: string, tlsSelfSigned: boolean): PrintSettingsConfig {
  const secret = text(env, 'PRINT_TICKET_SECRET') ?? keptValue(join(dataDir, PRINT_TICKET_SECRET_FILE), () => randomBytes(32).toString('base64url'));
  if (Buffer.byteLength(secret) < 32) throw new ConfigError('PRINT_TICKET_SECRET must be at least 32 bytes long');
  const tls = (text(env, 'PRINT_TLS') ?? '').toLowerCase();
  return {
    ticketSecret: secret,
    ticketTtlSeconds: positiveInt(env, 'PRINT_TICKET_TTL', 7200, 7 * 24 * 3600),
    servicePort: positiveInt(env, 'PRINT_PORT', 8443, 65535),
    // npm start gives the print service the same certificate as this service when it makes one.
    serviceTls: tlsSelfSigned || text(env, 'PRINT_TLS_CERT') !== null || (tls !== '' && !['0', 'false', 'off', 'no'].includes(tls)),
  };
}

function uploadBudget(env: Env): UploadBudget {
  return {
    files: positiveInt(env, 'UPLOAD_FILES_PER_HOUR', 60, 100_000),
    bytes: positiveInt(env, 'UPLOAD_MB_PER_HOUR', 200, 100_000) * 1024 * 1024,
    windowSeconds: 3600,
    orphanAfterSeconds: 24 * 3600,
  };
}

// ---

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function positiveInt(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = text(env, name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${v}"`);
  }
  return Number(v);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(v)) return true;
  if (['0', 'off', 'false', 'no'].includes(v)) return false;
  throw new ConfigError(`${name} must be on or off, got "${v}"`);
}

/** A comma-separated list of host names (no scheme, port or path). */
function hostList(env: Env, name: string): string[] {
  const hosts = (text(env, name) ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const bad = hosts.find((h) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(h));
  if (bad !== undefined) throw new ConfigError(`${name} takes host names separated by commas, e.g. mes.example.com (not ${bad})`);
  return hosts;
}

function url(env: Env, name: string): string | null {
  const v = text(env, name);
  if (v === null) return null;
  try {
    new URL(v);
  } catch {
    throw new ConfigError(`${name} is not a valid URL: "${v}"`);
  }
  return v;
}

function writeSecretFile(file: string, content: string) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
}

/** Reads a value kept in the data folder, creating it on first use. */
function keptValue(file: string, make: () => string): string {
  if (!existsSync(file)) {
    try {
      writeSecretFile(file, make());
    } catch (e) {
      // Another process created it at the same moment: use theirs.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return readFileSync(file, 'utf8').trim();
}

const HEX64 = /^[0-9a-fA-F]{64}$/;
const PUBLIC_KEY = /^04[0-9a-fA-F]{128}$/;

function sm2Keys(env: Env, dataDir: string): { privateKey: string; publicKey: string } {
  const priv = text(env, 'SM2_PRIVATE_KEY');
  const pub = text(env, 'SM2_PUBLIC_KEY');
  if (priv === null && pub !== null) throw new ConfigError('SM2_PUBLIC_KEY is set without SM2_PRIVATE_KEY');
  let privateKey: string;
  if (priv !== null) {
    privateKey = priv;
  } else {
    const stored = keptValue(join(dataDir, 'sm2-key.json'), () => {
      const pair = sm2.generateKeyPairHex();
      return JSON.stringify({ privateKey: pair.privateKey, publicKey: pair.publicKey });
    });
    privateKey = (JSON.parse(stored) as { privateKey: string }).privateKey;
  }
  if (!HEX64.test(privateKey)) throw new ConfigError('SM2_PRIVATE_KEY must be 64 hexadecimal characters');
  privateKey = privateKey.toLowerCase();
  const derived = sm2.getPublicKeyFromPrivateKey(privateKey);
  if (pub !== null) {
    if (!PUBLIC_KEY.test(pub)) throw new ConfigError('SM2_PUBLIC_KEY must be 130 hexadecimal characters starting with 04');
    if (pub.toLowerCase() !== derived) throw new ConfigError('SM2_PUBLIC_KEY does not belong to SM2_PRIVATE_KEY');
  }
  return { privateKey, publicKey: derived };
}

function jwtSecret(env: Env, dataDir: string): Uint8Array {
  const given = text(env, 'JWT_SECRET');
  const secret = given ?? keptValue(join(dataDir, 'jwt-secret'), () => randomBytes(48).toString('base64url'));
  const bytes = new TextEncoder().encode(secret);
  if (bytes.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 bytes long');
  return bytes;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const v = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!LOG_LEVELS.includes(v)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`);
  return v;
}

function trustProxy(env: Env): TrustProxy {
  const v = text(env, 'TRUST_PROXY');
  if (v === null || /^(false|off|no|0)$/i.test(v)) return false;
  if (/^(true|on|yes)$/i.test(v)) return true;
  if (/^\d+$/.test(v)) {
    if (Number(v) > 20) throw new ConfigError('TRUST_PROXY as a hop count must be at most 20');
    return Number(v);
  }
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    const [address, bits, extra] = a.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    if (family === 0 || extra !== undefined || (bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > max))) {
      throw new ConfigError(`TRUST_PROXY must be off, on, a hop count or addresses/CIDR ranges separated by commas; "${a}" is none of these`);
    }
  }
  return list;
}

/** The default number of server processes: a few, but no more than there are processors. */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism()));
}

function absolute(p: string): string {
  return isAbsolute(p) ? p : resolve(p);
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = absolute(text(env, 'DATA_DIR') ?? join(repoRoot, 'data'));
  mkdirSync(dataDir, { recursive: true });

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string');
  }

  const certFile = text(env, 'TLS_CERT');
  const keyFile = text(env, 'TLS_KEY');
  if ((certFile === null) !== (keyFile === null)) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  let tls: Config['tls'] = null;
  const tlsSelfSigned = onOff(env, 'TLS_SELF_SIGNED', false);
  if (tlsSelfSigned && certFile !== null) throw new ConfigError('TLS_SELF_SIGNED and TLS_CERT/TLS_KEY: set one or the other');
  if (tlsSelfSigned) {
    const dir = join(dataDir, 'tls');
    if (existsSync(join(dir, 'cert.pem')) && existsSync(join(dir, 'key.pem'))) {
      tls = { cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), key: readFileSync(join(dir, 'key.pem'), 'utf8') };
    }
  } else if (certFile !== null && keyFile !== null) {
    try {
      tls = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
    } catch (e) {
      throw new ConfigError(`cannot read TLS_CERT/TLS_KEY: ${(e as Error).message}`);
    }
  }

  const demoPassword = text(env, 'DEMO_PASSWORD') ?? 'korva2026';
  if (demoPassword.length < 6 || demoPassword.length > 15) throw new ConfigError('DEMO_PASSWORD must be 6 to 15 characters');

  const fixed = text(env, 'CAPTCHA_FIXED_ANSWER');
  if (fixed !== null && !/^\d{1,2}$/.test(fixed)) throw new ConfigError('CAPTCHA_FIXED_ANSWER must be one or two digits');

  const keys = sm2Keys(env, dataDir);
  const config: Config = {
    port: positiveInt(env, 'PORT', 5000, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'korvaplant.db'),
    jwtSecret: jwtSecret(env, dataDir),
    accessTokenTtl: positiveInt(env, 'ACCESS_TOKEN_TTL', 7200),
    refreshTokenTtl: positiveInt(env, 'REFRESH_TOKEN_TTL', 7 * 24 * 3600),
    refreshGraceSeconds: 30,
    clockSkewSeconds: 120,
    captchaTtl: 300,
    qrLoginTtl: 120,
    sm2PrivateKey: keys.privateKey,
    sm2PublicKey: keys.publicKey,
    demoPassword,
    demoFactory: onOff(env, 'DEMO_FACTORY', true),
    captchaFixedAnswer: fixed,
    tls,
    tlsSelfSigned,
    appDist: absolute(text(env, 'APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    appBaseUrl: url(env, 'APP_BASE_URL')?.replace(/\/+$/, '') ?? null,
    uploadDir: join(dataDir, 'uploads'),
    uploadMaxBytes: 10 * 1024 * 1024,
    bodyLimit: 1024 * 1024,
    printServiceUrl: url(env, 'PRINT_SERVICE_URL'),
    reportEngineUrl: url(env, 'REPORT_ENGINE_URL'),
    webViewHosts: hostList(env, 'WEB_VIEW_HOSTS'),
    loginLimits: { windowSeconds: 900, perAccount: 5, perAddress: 20, streakDelayMs: 1000, maxStreakDelayMs: 8000, busyWaitMs: 10_000 },
    trustProxy: trustProxy(env),
    workers: positiveInt(env, 'WORKERS', defaultWorkers(), 64),
    print: printSettingsConfig(env, dataDir, tlsSelfSigned),
    uploadBudget: uploadBudget(env),
    logLevel: logLevel(env),
    now: () => Date.now(),
    ...overrides,
  };
  if (config.refreshTokenTtl <= config.accessTokenTtl) {
    throw new ConfigError('REFRESH_TOKEN_TTL must be longer than ACCESS_TOKEN_TTL');
  }
  return config;
}
