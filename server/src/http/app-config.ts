// The app's configuration record, handed to the built app at run time as /app-config.js: the
// backend's base URL, its SM2 public key, and where the print bridge page finds the print service
// and the report engine. The build carries none of these, so one build serves any port, key and host.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppConfigRecord } from '@korvaplant/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { printServiceUrlFor, reportEngineUrl } from '../print/address.js';

export const APP_CONFIG_PATH = '/app-config.js';
/** With TLS_SELF_SIGNED: the certificate authority a phone installs to trust this service. */
export const CA_PATH = '/korvaplant-ca.crt';


export function appConfigRecord(config: Config, request: FastifyRequest): AppConfigRecord {
  return {
    baseUrl: config.appBaseUrl ?? '',
    smKey: config.sm2PublicKey,
    printServiceUrl: printServiceUrlFor(config, request),
    reportEngineUrl: reportEngineUrl(config),
    webViewHosts: config.webViewHosts,
  };
}

/** A classic script the pages load before their own, so the record is there when they start. */
export function appConfigScript(record: AppConfigRecord): string {
  // JSON is valid JavaScript; "<" is escaped so the text can never close a script element.
  const json = JSON.stringify(record).replace(/</g, '\\u003c');
  return `globalThis.korvaplantConfig = Object.freeze(${json});\n`;
}

export function appConfigRoute(app: FastifyInstance, config: Config): void {
  app.get(APP_CONFIG_PATH, { schema: { response: { 200: Type.String({ description: 'text/javascript' }) } } }, async function appConfigJs(request, reply) {
    return (
      reply
        .type('text/javascript; charset=utf-8')
        // A key or address changed by a restart must reach the phones at their next start.
        .header('cache-control', 'no-cache')
        .send(appConfigScript(appConfigRecord(config, request)))
    );
  });
}

export function certificateAuthorityRoute(app: FastifyInstance, config: Config): void {
  if (!config.tlsSelfSigned) return;
  app.get(CA_PATH, { schema: { response: { 200: Type.String({ description: 'application/x-x509-ca-cert' }) } } }, async function korvaplantCaCrt(_request, reply) {
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="korvaplant-ca.crt"')
      .send(await readFile(join(config.dataDir, 'tls', 'ca.pem'), 'utf8'));
  });
}
