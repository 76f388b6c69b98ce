// HTTPS on a factory network without a public name: a certificate authority of this installation,
// made once into DATA_DIR/tls and kept, and a server certificate it signs for this machine's names
// and addresses. A phone trusts the authority once (README); the server certificate is made anew,
// with no new step on the phones, when the machine gets an address it does not name or when it nears
// its end. The print service serves the same certificate, so the bridge page loads its script too.
import { X509Certificate, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';
import forge from 'node-forge';
import { DAY_MS } from '../shared/time.js';

export interface LanCertificate {
  /** The server certificate followed by the authority's, PEM. */
  certFile: string;
  keyFile: string;
  /** The authority's certificate, the one a phone installs. */
  caFile: string;
  /** Names and addresses the server certificate is valid for. */
  names: string[];
  /** What this start did: made the authority (and a certificate), only a new certificate, or nothing. */
  made: 'authority' | 'certificate' | null;
}

/** Phones refuse server certificates that are valid for longer. */
const CERT_DAYS = 397;
const RENEW_DAYS = 30;
const CA_YEARS = 10;

export const tlsDir = (dataDir: string) => join(dataDir, 'tls');

/** The names and addresses phones may use for this machine: its name, localhost and every IPv4 address. */
export function machineNames(interfaces = networkInterfaces(), name = hostname()): string[] {
  const names = new Set(['localhost', '127.0.0.1']);
  const host = name.trim().toLowerCase();
  if (host && /^[a-z0-9.-]+$/.test(host)) names.add(host).add(host.endsWith('.local') ? host : `${host}.local`);
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.address.startsWith('169.254.')) names.add(a.address);
    }
  }
  return [...names];
}

function writeKept(file: string, content: string, mode: number) {
  // Written beside and moved into place, so a start cut short never leaves half a file.
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, content, { mode });
  chmodSync(tmp, mode);
  renameSync(tmp, file);
}

function newKeys() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  const pub = forge.pki.setRsaPublicKey((key as forge.pki.rsa.PrivateKey).n, (key as forge.pki.rsa.PrivateKey).e);
  return { key: key as forge.pki.rsa.PrivateKey, pub };
}

function serial(): string {
  // Positive, 16 bytes: unique enough that a phone never mistakes one certificate for another.
  return '01' + randomBytes(15).toString('hex');
}

function makeAuthority(now: number) {
  const { key, pub } = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = pub;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + CA_YEARS * 365 * DAY_MS);
  const subject = [
    { name: 'commonName', value: `Korvaplant local CA (${hostname().slice(0, 40) || 'server'})` },
    { name: 'organizationName', value: 'Korvaplant' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(key, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: forge.pki.privateKeyToPem(key) };
}

function makeCertificate(ca: { certPem: string; keyPem: string }, names: string[], now: number) {
  const caCert = forge.pki.certificateFromPem(ca.certPem);
  const caKey = forge.pki.privateKeyFromPem(ca.keyPem);
  const { key, pub } = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = pub;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + CERT_DAYS * DAY_MS);
  cert.setSubject([{ name: 'commonName', value: names.find((n) => isIP(n) === 0 && n !== 'localhost') ?? 'localhost' }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert) + ca.certPem, keyPem: forge.pki.privateKeyToPem(key) };
}

/** The names a kept certificate is valid for, as Node reads its subjectAltName. */
function namesOf(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .map((e) => e.replace(/^(DNS|IP Address):/, '').toLowerCase())
    .filter(Boolean);
}

function stillGood(certFile: string, keyFile: string, caPem: string, names: string[], now: number): boolean {
  if (!existsSync(certFile) || !existsSync(keyFile)) return false;
  try {
    const cert = new X509Certificate(readFileSync(certFile));
    const ca = new X509Certificate(caPem);
    const covered = new Set(namesOf(cert));
    return (
      cert.checkIssued(ca) &&
      cert.verify(ca.publicKey) &&
      new Date(cert.validTo).getTime() - now > RENEW_DAYS * DAY_MS &&
      names.every((n) => covered.has(n.toLowerCase()))
    );
  } catch {
    return false;
  }
}

/**
 * Makes, or keeps, the authority and the server certificate in DATA_DIR/tls for `names` (this
 * machine's, by default). Keys are readable by the service's user only.
 */
export function ensureLanCertificate(dataDir: string, opts: { names?: string[]; now?: number } = {}): LanCertificate {
  const dir = tlsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const now = opts.now ?? Date.now();
  const names = opts.names ?? machineNames();
  const files = { caFile: join(dir, 'ca.pem'), caKeyFile: join(dir, 'ca-key.pem'), certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
  let made: LanCertificate['made'] = null;

  if (!existsSync(files.caFile) || !existsSync(files.caKeyFile)) {
    const ca = makeAuthority(now);
    writeKept(files.caKeyFile, ca.keyPem, 0o600);
    writeKept(files.caFile, ca.certPem, 0o644);
    made = 'authority';
  }
  const ca = { certPem: readFileSync(files.caFile, 'utf8'), keyPem: readFileSync(files.caKeyFile, 'utf8') };
  let certNames = names;
  if (!stillGood(files.certFile, files.keyFile, ca.certPem, names, now)) {
    // Names the old certificate had stay in the new one: an address that comes back still works.
    if (existsSync(files.certFile)) {
      try {
        certNames = [...new Set([...names, ...namesOf(new X509Certificate(readFileSync(files.certFile)))])];
      } catch {
        /* unreadable: made anew for the names of now */
      }
    }
    const cert = makeCertificate(ca, certNames, now);
    writeKept(files.keyFile, cert.keyPem, 0o600);
    writeKept(files.certFile, cert.certPem, 0o644);
    made ??= 'certificate';
  } else {
    certNames = namesOf(new X509Certificate(readFileSync(files.certFile)));
  }
  return { certFile: files.certFile, keyFile: files.keyFile, caFile: files.caFile, names: certNames, made };
}
