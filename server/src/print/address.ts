// Where the bridge page finds the print service and the report engine. Unless PRINT_SERVICE_URL
// names it, the print service is the one `npm start` starts beside this service: the host the phone
// asked, on PRINT_PORT, over HTTPS when the print service has a certificate. A page served over
// HTTPS can only load scripts over HTTPS, so then the address is always https.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

export const DEFAULT_ENGINE_URL = '/hybrid/engine/korva-report.js';

function upgraded(url: string, request: FastifyRequest): string {
  return request.protocol === 'https' ? url.replace(/^http:/i, 'https:') : url;
}

/** The print service as the phone that asks reaches it. */
export function printServiceUrlFor(config: Config, request: FastifyRequest): string {
  if (config.printServiceUrl) return upgraded(config.printServiceUrl.replace(/\/+$/, ''), request);
  const host = request.hostname || 'localhost';
  const https = config.print.serviceTls || request.protocol === 'https';
  return `${https ? 'https' : 'http'}://${host}:${config.print.servicePort}`;
}

export function reportEngineUrl(config: Config): string {
  return config.reportEngineUrl ?? DEFAULT_ENGINE_URL;
}
