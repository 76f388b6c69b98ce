/*
 * Runs the label engine end to end: a JSON template and a record go in, an SVG comes out, and that
 * SVG is turned into a PNG whose codes are decoded and compared with the record. Other suites
 * fetch a template and photos from a local HTTP server, and check how text is shrunk, wrapped or
 * cut to fit its box. The templates are read from the server's own folder, so an edit there can
 * fail these tests.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDataSet, createReport, fitText, textWidth } from '../../app/hybrid/engine/index';
import { LINE_HEIGHT, PT_MM } from '../../app/hybrid/engine/text';
import { labelPng, readCodes } from './label-image';

const templates = join(import.meta.dirname, '..', '..', 'server', 'templates');
const artifacts = join(import.meta.dirname, 'artifacts');

const part = {
  code: 'P2412220017',
  bc: 'B2412220003',
  orderNo: 'DD20241222-015',
  customerName: '杭州绿城家居 王先生',
  cabinetName: 'C03 主卧衣柜',
  partName: '左侧板',
  material: '颗粒板 E0',
  color: '暖白',
  lenth: 2380,
  width: 560,
  thickness: 18,
  prename: '开料',
};

/**
 * Loads the template, registers the record as 'Demo' and wraps the callback form of renderAsync in
 * a promise, so an error handed to the callback fails the test. Warnings come back beside the SVG
 * because a label can render and still have lost something.
 */
async function render(kind: string, record: object): Promise<{ svg: string; warnings: string[] }> {
  const report = createReport();
  report.addFont(null, 'Roboto-Black');
  report.load(readFileSync(join(templates, kind + '.json'), 'utf8'));
  const ds = createDataSet('Demo');
  ds.readJson(JSON.stringify(record));
  report.clearDatabases();
  report.regData('Demo', 'Demo', ds);
  await new Promise<void>((resolve, reject) => report.renderAsync((err) => (err ? reject(err) : resolve())));
  return { svg: report.exportDocument('svg'), warnings: report.warnings };
}

describe('label templates', () => {
  it('renders the part label whose barcode and QR code read back as the part code', async () => {
    const { svg, warnings } = await render('BQ', part);
    expect(warnings).toEqual([]);
    // The viewBox repeats the size in millimetres, so one SVG user unit is one millimetre on the
    // label.
    expect(svg).toMatch(/^<svg [^>]*width="80mm" height="50mm" viewBox="0 0 80 50"/);
    for (const text of ['左侧板', 'DD20241222-015', 'C03 主卧衣柜', '2380 × 560 × 18', '颗粒板 E0 暖白', '开料']) expect(svg).toContain(text);
    const png = labelPng(svg);
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, 'bq-label.png'), png);
    const codes = await readCodes(png);
    // The order of the decoded codes doesn't matter and further ones are allowed, but the barcode
    // and the QR code must both carry the part code.
    expect(codes).toEqual(expect.arrayContaining([
      { format: 'Code128', text: part.code },
      { format: 'QRCode', text: part.code },
    ]));
  });

  // Each row holds a template name, its record and one text that must appear in the SVG.
  it.each([
    ['YLDY', { code: 'Y2412220005', boardName: '颗粒板 暖白 18mm', lenth: 1200, width: 450, thickness: 18, count: 2, cname: '余料仓', sname: 'A-03', imgeParh: '' }, '无照片'],
    ['BLMB', { code: 'L2412220002', orderNo: 'DD20241222-015', partName: '左侧板', lenth: 2380, width: 560, reason: '封边崩边' }, '封边崩边'],
    ['ERP_PURDATA', { code: 'CG20241222001', supplier: '华东封边条厂', date: '2024-12-22', items: '暖白封边条 1×22 ×3卷；胡桃木封边条 1×22 ×2卷' }, '华东封边条厂'],
  ])('renders the %s label with its code readable', async (kind, record, shown) => {
    const { svg, warnings } = await render(kind, record);
    expect(warnings).toEqual([]);
    expect(svg).toContain(shown);
    const png = labelPng(svg);
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, kind.toLowerCase() + '-label.png'), png);
    const codes = await readCodes(png);
    expect(codes.map((c) => c.text)).toContain(record.code);
  });

  it('embeds a photo given as URL or data URL as an image of the label', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const { svg } = await render('YLDY', { code: 'Y1', imgeParh: dot });
    expect(svg).toContain(`href="${dot}"`);
  });

  it('renders one page per row when the data set is a list', async () => {
    const report = createReport().load(readFileSync(join(templates, 'BLMB.json'), 'utf8'));
    // Two records give two pages; exportDocument counts pages from 0, so index 1 below is the page
    // of L2.
    report.regData('Demo', 'Demo', createDataSet('Demo').readJson([{ code: 'L1' }, { code: 'L2' }]));
    await report.renderAsync();
    expect(report.pageCount).toBe(2);
    expect(report.exportDocument('svg', 1)).toContain('>L2<');
    expect(() => report.exportDocument('pdf')).toThrow();
  });
});

describe('loading over HTTP', () => {
  // The server sends these bytes and the test encodes them again for the expected href, so the
  // photo must arrive in the label unchanged.
  const photo = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
  const server = createServer((req, res) => {
    if (req.url === '/templates/YLDY.json') res.end(readFileSync(join(templates, 'YLDY.json')));
    else if (req.url === '/uploads/offcut.png') res.writeHead(200, { 'content-type': 'image/png' }).end(photo);
    else res.writeHead(404).end();
  });
  // A function, because the server has no address until it listens.
  const base = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  it('loads a template by URL (callback and promise) and embeds the photo of the record', async () => {
    // Port 0 lets the system pick a free port, so parallel runs don't collide.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const report = createReport();
      await new Promise<void>((resolve, reject) => report.loadFile(base() + '/templates/YLDY.json', (err) => (err ? reject(err) : resolve())));
      report.regData('Demo', 'Demo', createDataSet('Demo').readJson({ code: 'Y1', imgeParh: base() + '/uploads/offcut.png' }));
      await report.renderAsync();
      expect(report.warnings).toEqual([]);
      expect(report.exportDocument('svg')).toContain(`href="data:image/png;base64,${photo.toString('base64')}"`);

      const errors: (Error | null)[] = [];
      // A failed load must be reported twice: through the rejected promise and through the
      // callback, whose error is checked next.
      await expect(createReport().loadFile(base() + '/templates/NONE.json', (e) => errors.push(e))).rejects.toThrow('模板无法读取 (404)');
      expect(errors[0]?.message).toContain('404');

      // a photo that cannot be read leaves its URL and a warning; the label is rendered all the same
      report.regData('Demo', 'Demo', createDataSet('Demo').readJson({ code: 'Y1', imgeParh: base() + '/uploads/gone.png' }));
      await report.renderAsync();
      expect(report.warnings).toEqual([expect.stringContaining('照片无法读取')]);
    } finally {
      // Runs after a failed assertion too, so the server doesn't stay open behind the test.
      await new Promise((r) => server.close(r));
    }
  });
});

describe('text fitting', () => {
  const box = { w: 40, h: 8 };
  // Height of the fitted block in the units of the box: line count times font size, converted by
  // PT_MM and spaced by LINE_HEIGHT.
  const lines = (f: { sizePt: number; lines: string[] }) => f.lines.length * f.sizePt * PT_MM * LINE_HEIGHT;

  it.each([
    ['short text keeps its size', '左侧板', 14, 1],
    ['a longer name shrinks on one line', '左侧板加长型号ABC', 14, 1],
    ['a long name wraps once the smallest size is reached', '主卧衣柜左侧板（带拉手槽与背板槽）加长款式', 14, 2],
    ['a long Latin code breaks inside the word', 'P2412220017-0000000000000000000000000000', 14, 2],
  ])('%s', (_case, text, size, minLines) => {
    const f = fitText(text, box, size, 9);
    expect(f.truncated).toBe(false);
    expect(f.lines.length).toBeGreaterThanOrEqual(minLines);
    // Joined again, the lines must give the whole text, so nothing is lost or doubled at a break;
    // spaces are ignored because wrapping may drop them there.
    expect(f.lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    for (const l of f.lines) expect(textWidth(l, f.sizePt)).toBeLessThanOrEqual(box.w);
    // The small allowance absorbs floating-point rounding when the lines fill the box exactly.
    expect(lines(f)).toBeLessThanOrEqual(box.h + 1e-9);
    // A minimum of 1 means exactly one line, while 2 is only a lower bound.
    if (minLines === 1) expect(f.lines).toHaveLength(1);
  });

  it('cuts text that fits at no readable size with a visible "…" and a warning', async () => {
    // Five characters repeated 40 times make 200, far more than a box of 20 by 4 can show.
    const f = fitText('很长的原因'.repeat(40), { w: 20, h: 4 }, 10, 8);
    expect(f.truncated).toBe(true);
    expect(f.lines.at(-1)).toMatch(/…$/);
    for (const l of f.lines) expect(textWidth(l, f.sizePt)).toBeLessThanOrEqual(20);

    // The same text and box size as above, now through a whole report, where the cut must surface
    // as a single warning. The template is passed as an object here, not as JSON text.
    const report = createReport().load({ width: 30, height: 10, items: [{ type: 'text', x: 0, y: 0, w: 20, h: 4, text: '{Demo.reason}', fontSize: 10 }] });
    report.regData('Demo', 'Demo', createDataSet('Demo').readJson({ reason: '很长的原因'.repeat(40) }));
    await report.renderAsync();
    expect(report.warnings).toHaveLength(1);
  });

  it('measures CJK at 1 em and Latin at about 0.6 em', () => {
    const em = 10 * PT_MM;
    // Two CJK characters make 2 em; the four digits below make 4 × 0.6 = 2.4 em.
    expect(textWidth('开料', 10)).toBeCloseTo(2 * em);
    expect(textWidth('1234', 10)).toBeCloseTo(4 * 0.6 * em);
  });
});
