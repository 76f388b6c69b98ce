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

/** Drags a finger from the right of `selector`'s first match to its left, as on a slide-action row. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to swipe: ' + selector);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 35) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}
