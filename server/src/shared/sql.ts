// SQL pieces every domain's queries share.
import { sql } from 'kysely';

/** A LIKE pattern that matches the text anywhere, with the text's own wildcards (`%`, `_`, `\`) taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The column holds the text anywhere, ignoring letter case. */
export function likeContains(column: string, text: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`;
}
