// Which web pages may use the print service from a browser: the origins set in PRINT_ALLOWED_ORIGINS,
// or, when none are set, the app as the backend beside this service serves it: any of this machine's
// own addresses (its name, localhost, every interface address) on the app's port.
import { hostname, networkInterfaces } from 'node:os';

function machineHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  const name = hostname().toLowerCase();
  if (name) hosts.add(name).add(name + '.local');
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address.split('%')[0].toLowerCase()}]` : a.address);
  }
  return hosts;
}

export function originAllowed(origin: string, allowed: string[] | null, appPort: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" and other opaque origins
  }
  if (url.origin !== origin) return false;
  if (allowed) return allowed.includes(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return port === appPort && machineHosts().has(url.hostname.toLowerCase());
}
