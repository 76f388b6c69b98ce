// Fixed at build time: the backend's base URL and its SM2 public key (04 + x + y, 130 hex digits).
// An empty base URL means the backend that served the app.
export interface AppConfig {
  baseUrl: string;
  smKey: string;
}

function defaultBaseUrl(): string {
  return typeof location === 'undefined' ? 'http://localhost:5000' : location.origin;
}

export const config: AppConfig = Object.freeze({
  baseUrl: (import.meta.env.VITE_BASE_URL || defaultBaseUrl()).replace(/\/+$/, ''),
  smKey: import.meta.env.VITE_SM_KEY ?? '',
});

/** Joins a path to a base with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A relative file path from the service as a URL. */
export function fileUrl(path: string, base: string = config.baseUrl): string {
  return joinUrl(base, path);
}
