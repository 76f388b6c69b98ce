/*
 * Signs in as admin on one page and visits a fixed list of produce screens in turn, taking a shot
 * of each. It asserts nothing, so it fails when a step throws or the time limit passes.
 */
import { describe, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';

describe('explore', () => {
  it('screens', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
    await signIn(page, 'admin');
    for (const [path, name, wait] of [
      ['/#/pages/produce/collect', 'x-collect', 2500],
      ['/#/pages/produce/canvas', 'x-canvas', 2500],
      ['/#/pages/produce/kanban', 'x-kanban', 2500],
      ['/#/pages/produce/canvsa2?key=1', 'x-canvsa2', 2500],
      ['/#/pages/produce/rejects', 'x-rejects', 1500],
      ['/#/pages/produce/tasklist', 'x-tasklist', 1500],
      ['/#/pages/produce/schedule', 'x-schedule', 1500],
      ['/#/pages/produce/packplan', 'x-packplan', 1500],
    ] as const) {
      await page.goto(path);
      // Only the part after # changes between these addresses, so no new document load marks a
      // screen as ready.
      await page.waitForTimeout(wait);
      await shot(page, name);
    }
    await context.close();
  });
});
