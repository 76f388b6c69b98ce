// Makes or keeps the certificate for this machine (TLS_SELF_SIGNED) and prints, on its last line, the
// files as JSON: npm start hands them to the print service before either service starts.
import { loadConfig } from '../config.js';
import { ensureLanCertificate } from '../http/lan-cert.js';

const cert = ensureLanCertificate(loadConfig(process.env).dataDir);
if (cert.made === 'authority') console.log(`Made a certificate authority for this installation: ${cert.caFile} (phones trust it once)`);
if (cert.made) console.log(`Made a certificate for ${cert.names.join(', ')}`);
console.log(JSON.stringify({ certFile: cert.certFile, keyFile: cert.keyFile }));
