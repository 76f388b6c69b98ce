/*
 * Checks the two ways a code gets in: a scan asked for by a screen, whose result record becomes a
 * text or null, and a hardware scanner that types like a keyboard and is told from a person by its
 * speed.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyboardWedge, scanRequest, type ScanResult } from '../../src/platform/scanner';

describe('scan request', () => {
  it.each<[string, ScanResult, string | null, boolean]>([
    ['a read gives its text', { code: 1000, result: 'AB123' }, 'AB123', false],
    ['the scanner\'s own failure: a modal of the whole record, then nothing', { code: 11, errMsg: 'x' }, null, true],
    ['cancelled: nothing', { code: 0 }, null, false],
  ])('%s', async (_n, result, text, modalShown) => {
    const modal = vi.fn(async () => true);
    const scan = vi.fn(async () => result);
    expect(await scanRequest({ hideAlbum: true }, { scan, modal })).toBe(text);
    expect(scan).toHaveBeenCalledWith({ hideAlbum: true });
    // For code 11 the content is the text {"code":11,"errMsg":"x"}, so the user sees the full
    // record.
    if (modalShown) expect(modal).toHaveBeenCalledWith({ title: '提示', content: JSON.stringify(result), showCancel: false, confirmText: '确定' });
    else expect(modal).not.toHaveBeenCalled();
  });
});

describe('hardware scanner keystrokes', () => {
  function type(keys: Array<[string, number]>) {
    let t = 0;
    const codes: string[] = [];
    // The clock is passed in and reads t, so the gaps between keys come from the test data and not
    // from real time.
    const onKey = keyboardWedge((c) => codes.push(c), () => t);
    for (const [key, at] of keys) {
      t = at;
      onKey({ key });
    }
    return codes;
  }

  it('a quick burst ending in Enter is one code', () => {
    expect(type([['P', 0], ['1', 10], ['2', 20], ['-', 30], ['Enter', 40]])).toEqual(['P12-']);
  });

  it('slow typing is not a read; a later burst still is', () => {
    // Gaps of 500 ms discard "a" and "b", and the Enter at 1000 must leave nothing behind that
    // could end up before "XY".
    expect(type([['a', 0], ['b', 500], ['Enter', 1000], ['X', 2000], ['Y', 2010], ['Enter', 2020]])).toEqual(['XY']);
  });

  it('modifier keys inside a burst are skipped', () => {
    expect(type([['Shift', 0], ['A', 5], ['1', 15], ['Enter', 25]])).toEqual(['A1']);
  });
});
