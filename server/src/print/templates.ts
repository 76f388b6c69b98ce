// Label templates, one per print kind, kept as files under the data folder so that a factory can edit
// them. Files missing there are copied from the ones shipped with the service at start.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { repoRoot } from '../config.js';

export const PRINT_KINDS = ['YLDY', 'BQ', 'BLMB', 'ERP_PURDATA'] as const;
export type PrintKind = (typeof PRINT_KINDS)[number];

export const SHIPPED_TEMPLATES = join(repoRoot, 'server', 'templates');

export function isPrintKind(v: string): v is PrintKind {
  return (PRINT_KINDS as readonly string[]).includes(v);
}

export function templateDir(dataDir: string): string {
  return join(dataDir, 'templates');
}

/** The template's path relative to the service, as the print screen joins it to the base URL. */
export function templatePath(kind: PrintKind): string {
  return `templates/${kind}.json`;
}

export function seedTemplates(dataDir: string, shipped = SHIPPED_TEMPLATES): void {
  const dir = templateDir(dataDir);
  mkdirSync(dir, { recursive: true });
  for (const kind of PRINT_KINDS) {
    const target = join(dir, `${kind}.json`);
    const source = join(shipped, `${kind}.json`);
    if (!existsSync(target) && existsSync(source)) copyFileSync(source, target);
  }
}

/** The template file's text, or null when the kind has none. Only the known kinds are ever read. */
export async function readTemplate(dataDir: string, kind: PrintKind): Promise<string | null> {
  try {
    return await readFile(join(templateDir(dataDir), `${kind}.json`), 'utf8');
  } catch {
    return null;
  }
}
