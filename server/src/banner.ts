// What the service prints once every worker listens: where phones on the factory network open the app
// (with a QR code of that address for a phone's camera, on a terminal), the print service, the demo
// accounts.
import { networkInterfaces } from 'node:os';
import QRCode from 'qrcode';
import type { Config } from './config.js';
import { CA_PATH } from './http/app-config.js';

type Interfaces = ReturnType<typeof networkInterfaces>;

const ANY = new Set(['', '0.0.0.0', '::']);
const PRIVATE = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/**
 * The addresses of this machine that other devices can reach the service at: the one it listens on,
 * or, listening on all of them, every IPv4 address of an interface that is not the loopback (private
 * ranges first, link-local ones left out).
 */
export function lanAddresses(host: string, interfaces: Interfaces = networkInterfaces()): string[] {
  if (!ANY.has(host)) return /^(127\.|::1$|localhost$)/.test(host) ? [] : [host];
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.'))
    .map((a) => a.address);
  return [...new Set(found)].sort((a, b) => Number(!PRIVATE.test(a)) - Number(!PRIVATE.test(b)));
}

const origin = (scheme: string, host: string, port: number) => `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;

export function bannerLines(config: Config, port: number, lan: string[]): string[] {
  const scheme = config.tls ? 'https' : 'http';
  const local = origin(scheme, ANY.has(config.host) ? 'localhost' : config.host, port);
  const main = lan[0] ? origin(scheme, lan[0], port) : local;
  const printScheme = config.print.serviceTls || config.tls ? 'https' : 'http';
  const print = config.printServiceUrl ?? origin(printScheme, lan[0] ?? 'localhost', config.print.servicePort);
  const lines = [
    '',
    `Korvaplant is ready (${config.workers} worker${config.workers > 1 ? 's' : ''})`,
    `  on this machine:    ${local}`,
    ...lan.map((a, i) => `${i === 0 ? '  on the network:     ' : '                      '}${origin(scheme, a, port)}`),
    `  print service:      ${print}`,
    `  desktop QR sign-in: ${main}/qr-login`,
    `  database:           ${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile}`,
    `  demo accounts:      admin (every right), operator (shop floor); password: ${config.demoPassword}`,
  ];
  if (config.tlsSelfSigned) {
    lines.push(`  certificate:        this installation's own; a phone shows a warning until it trusts ${main}${CA_PATH} (README)`);
  }
  return lines;
}

/** The banner, with a QR code of the network address when it goes to a terminal. */
export async function banner(config: Config, port: number, opts: { terminal: boolean; interfaces?: Interfaces }): Promise<string> {
  const lan = lanAddresses(config.host, opts.interfaces);
  const lines = bannerLines(config, port, lan);
  if (opts.terminal && lan[0]) {
    const url = origin(config.tls ? 'https' : 'http', lan[0], port);
    const code = await QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
    lines.push('', `  A phone opens ${url} by pointing its camera at this code:`, code);
  }
  return lines.join('\n') + '\n';
}
