// The pictures the floating tool bars show are files the app ships; a missing one draws a broken
// image with its name over the action's label.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TOOL_ACTIONS } from '../src/pages/mes/cut';
import { FLOAT_ACTIONS } from '../src/pages/mes/surplusList';

const shipped = (path: string) => existsSync(fileURLToPath(new URL('..' + path, import.meta.url)));

describe('tool bar pictures', () => {
  it.each([
    ['cutting station', TOOL_ACTIONS.cutting],
    ['edge-banding station', TOOL_ACTIONS.edge],
    ['plain station', TOOL_ACTIONS.plain],
    ['offcut list', FLOAT_ACTIONS],
  ])('every picture of the %s is in app/static', (_, actions) => {
    const missing = actions.map((a) => a.image).filter((path) => !path.startsWith('/static/') || !shipped(path));
    expect(missing).toEqual([]);
  });
});
