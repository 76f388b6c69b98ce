import type { Page } from 'playwright-core';
import { baseUrl } from './browser';

/** Types a code into the open scanner view, as a person does with a damaged label. */
export async function typeScan(page: Page, code: string): Promise<void> {
  const input = page.getByPlaceholder('手动输入条码');
  await input.waitFor();
  await input.fill(code);
  await input.press('Enter');
}

/** The printed texts of the demo label sheet's section whose heading starts with `heading`. */
export async function demoCodes(heading: string): Promise<string[]> {
  const html = await (await fetch(baseUrl() + '/demo/labels')).text();
  const start = html.indexOf('<h2>' + heading);
  if (start < 0) throw new Error('no demo label section ' + heading);
  const end = html.indexOf('<h2>', start + 4);
  const part = html.slice(start, end < 0 ? undefined : end);
  return [...part.matchAll(/class="text">([^<]+)</g)].map((m) => m[1].trim());
}

/** The labels of a section of the demo label sheet: printed text and the lines under it. */
export async function demoLabels(heading: string): Promise<{ text: string; lines: string[] }[]> {
  const html = await (await fetch(baseUrl() + '/demo/labels')).text();
  const start = html.indexOf('<h2>' + heading);
  if (start < 0) throw new Error('no demo label section ' + heading);
  const end = html.indexOf('<h2>', start + 4);
  const part = html.slice(start, end < 0 ? undefined : end);
  return part
    .split('<div class="label">')
    .slice(1)
    .map((box) => ({
      text: (/class="text">([^<]+)</.exec(box)?.[1] ?? '').trim(),
      lines: [...box.matchAll(/class="line">([^<]*)</g)].map((m) => m[1].trim()),
    }));
}

/** Drags a finger across `selector`'s first match from one point of it to another (fractions of its box). */
async function drag(page: Page, selector: string, from: [number, number], to: [number, number]): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to drag: ' + selector);
  const point = (f: [number, number]) => ({ x: box.x + box.width * f[0], y: box.y + box.height * f[1] });
  const [a, b] = [point(from), point(to)];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

/** Drags a finger from the right of `selector`'s first match to its left, as on a slide-action row. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to swipe: ' + selector);
  // 280 px to the left of a point 20 px in from the right edge.
  await drag(page, selector, [(box.width - 20) / box.width, 0.5], [(box.width - 300) / box.width, 0.5]);
}

/** Pulls the page down from the top of its scroll area, as a person starts a refresh. */
export async function pullDown(page: Page): Promise<void> {
  await drag(page, '.page-host__pull:visible', [0.5, 0.1], [0.5, 0.6]);
}
