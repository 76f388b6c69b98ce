// Types of build-app.mjs for the TypeScript tests that use it.
export const STAMP: string;
export function sourcesHash(appDir?: string, opts?: { lockFile?: string; env?: Record<string, string | undefined> }): string;
export function builtHash(appDir?: string): string | null;
export function buildNeeded(appDir?: string, opts?: { lockFile?: string; env?: Record<string, string | undefined> }): boolean;
export function buildApp(opts?: { force?: boolean; quiet?: boolean }): boolean;
