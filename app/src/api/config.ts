// The configuration record: the backend's base URL and its SM2 public key (04 + x + y, 130 hex
// digits), and the print bridge page's addresses of the print service and the report engine. The
// service hands it over at run time in /app-config.js, which the pages load before their own script,
// so one build serves any deployment. An empty base URL means the backend that served the app.
import type { AppConfigRecord } from '@korvaplant/contract';

/** What the platform and the screens read. */
export interface AppConfig {
  baseUrl: string;
  smKey: string;
  /** Hosts besides the app's own whose web pages a scanned pack-progress code may open. */
  webViewHosts?: readonly string[];
}

/** The whole record; the print bridge page reads the two addresses, empty when the record lacks them. */
export type ConfigRecord = AppConfigRecord;

/** What /app-config.js left, read as anything may be there. */
type Record_ = Partial<Record<keyof ConfigRecord, unknown>>;

function defaultBaseUrl(): string {
  return typeof location === 'undefined' ? 'http://localhost:5000' : location.origin;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The record as the app uses it, from what /app-config.js left on the global object. */
export function readConfig(record: Record_ | undefined): ConfigRecord {
  return Object.freeze({
    baseUrl: (text(record?.baseUrl) || defaultBaseUrl()).replace(/\/+$/, ''),
    smKey: text(record?.smKey),
    printServiceUrl: text(record?.printServiceUrl),
    reportEngineUrl: text(record?.reportEngineUrl),
    webViewHosts: Array.isArray(record?.webViewHosts) ? record.webViewHosts.filter((h): h is string => typeof h === 'string').map((h) => h.toLowerCase()) : [],
  });
}

export const config: ConfigRecord = readConfig((globalThis as { korvaplantConfig?: Record_ }).korvaplantConfig);

/** Joins a path to a base with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A relative file path from the service as a URL. */
export function fileUrl(path: string, base: string = config.baseUrl): string {
  return joinUrl(base, path);
}
