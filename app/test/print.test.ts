/*
 * Runs the print composable over a fake backend and records what it hands to the print page.
 * Opening asks for the printer list, the template and the remembered printers together; the
 * request for the record follows. The finished record is delivered once, when the replies are in
 * and the page has reported ready, whichever comes last. In the other direction, messages from the
 * page report a printer choice, which is saved for its process. Most tests hold back, refuse or
 * drop one reply and look at the delivery, the loading cover and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { usePrint, type PrintRecord } from '../src/pages/mes/print';
import { address } from '../src/routes';
import { BASE_URL as BASE, deferred, fakePlatform, fakeToken, ok as envelope, settle } from './fakePlatform';

/**
 * Read as seconds since 1970, this expiry is the start of 2100.
 */
const token = fakeToken({ exp: 4102444800, UserId: 1 });

type Replies = Record<string, unknown | Promise<unknown>>;

const PRINTERS = [
  { id: 1, identification: 'local', printerId: 'file' },
  { id: 2, identification: 'local', printerId: 'label-1' },
];
/**
 * The process id in c2 comes both as a number (5) and as a string ('6'), so matching must not
 * depend on the type. The row for '7' has another fname and must be ignored; the row with an empty
 * c2 belongs to no process.
 */
const MEMORY = [
  { fname: 'app', c1: 'app_print', c2: 5, value1: 'local;本机', value2: 'file', value3: 5 },
  { fname: 'app', c1: 'app_print', c2: '6', value1: 'saw;开料锯', value2: 'zebra', value3: '6' },
  { fname: 'other', c1: 'app_print', c2: '7', value1: 'x', value2: 'y', value3: '7' },
  { fname: 'app', c1: 'app_print', c2: '', value1: 'office;办公室', value2: 'o1', value3: '' },
];

/** The print screen over a backend answering by path (no reply: HTTP 404); a reply may be held back with a promise. */
function screen(query: Record<string, string>, replies: Replies) {
  // The spread comes last, so a test's reply replaces the default for its path, and an explicit
  // undefined removes it and leads to the 404.
  const all: Replies = {
    '/printer/getlist': envelope(PRINTERS),
    '/print/get': envelope({ prinls: { path: `templates/${query.t}.json` } }),
    '/userMemory/GetUserMemoryByKeys': envelope(MEMORY),
    ...replies,
  };
  const p = fakePlatform({ storage: { 'access-token': token }, backend: (req) => all[req.path] });
  const calls: Array<{ fn: string; arg: PrintRecord }> = [];
  let canCall = true;
  const print = p.screen(
    () =>
      usePrint({
        callPage: (fn, arg) => {
          if (!canCall) return false;
          // The JSON round trip keeps the record as it was at the moment of the call, so later
          // changes cannot alter it. Fields that are undefined would vanish, which the key check
          // below would notice.
          calls.push({ fn, arg: JSON.parse(JSON.stringify(arg)) });
          return true;
        },
      }),
    address('pages/mes/print', query),
  );
  return { p, sent: p.sent, sentTo: p.sentTo, toasts: p.toasts, print, calls, setCallable: (v: boolean) => (canCall = v) };
}

const bqQuery = { t: 'BQ', mid: '12', prid: '5', iskl: '1', pname: '开料' };
const bqRecord = { code: 'BJ1000000001', bc: 'DB2000000012' };

describe('print screen', () => {
  it('starts the three tasks at once and delivers the record once, complete, after the page is ready', async () => {
    const data = deferred<unknown>();
    const s = screen(bqQuery, { '/plan/getprint': data.promise });
    // Not awaited: the cover and the three requests must be there as soon as open() returns,
    // before any reply.
    s.print.open();
    expect(s.p.covered).toBe(true);
    expect(s.sent.map((r) => r.path)).toEqual(['/printer/getlist', '/print/get', '/userMemory/GetUserMemoryByKeys']);
    expect(s.sent[0].query).toEqual({ iszh: 'true' });
    expect(s.sent[2].query).toEqual({ fnames: 'app_print' });
    await settle();
    s.print.onPageReady();
    expect(s.calls).toEqual([]); // the data has not come yet
    // The record is asked for as the fourth request, and the address parameters change their names
    // on the way: prid becomes preid and pname becomes prename.
    expect(s.sent[3]).toMatchObject({ method: 'POST', path: '/plan/getprint', body: { mid: '12', preid: '5', prename: '开料' } });

    data.resolve(envelope(bqRecord));
    await settle();
    expect(s.p.covered).toBe(false);
    expect(s.calls).toHaveLength(1);
    const { fn, arg } = s.calls[0];
    expect(fn).toBe('receiveData');
    // Object.keys also fixes the order of the fields, which the toEqual below would not check.
    expect(Object.keys(arg)).toEqual(['vs', 'cType', 'path', 'id', 'md', 'mid', 'prid', 'pname', 'iskl', 'printCode', 'printName']);
    expect(arg).toEqual({
      vs: PRINTERS,
      cType: 'BQ',
      path: `${BASE}/templates/BQ.json`,
      id: '',
      md: bqRecord,
      mid: '12',
      prid: '5',
      pname: '开料',
      iskl: 1,
      printCode: 'local;本机',
      printName: 'file',
    });
    // A second ready signal, as after a reload of the page, must not deliver the record again.
    s.print.onPageReady();
    await settle();
    expect(s.calls).toHaveLength(1);
  });

  it('waits for a page that is not ready, and for the memory that comes last', async () => {
    // Only the remembered printers are held back, so nothing but this reply can be what the
    // delivery waits for.
    const memory = deferred<unknown>();
    const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord), '/userMemory/GetUserMemoryByKeys': memory.promise });
    s.print.open();
    await settle();
    s.print.onPageReady();
    expect(s.calls).toEqual([]);
    memory.resolve(envelope(MEMORY));
    await settle();
    expect(s.calls.map((c) => c.arg.printName)).toEqual(['file']);
  });

  // The first two rows match a number and a string in MEMORY. '7' exists only under another fname
  // and '8' not at all, so both leave the printer empty.
  it.each([
    ['5', 'local;本机', 'file'],
    ['6', 'saw;开料锯', 'zebra'],
    ['7', '', ''],
    ['8', '', ''],
  ])('restores the printer remembered at process "%s"', async (prid, printCode, printName) => {
    const s = screen({ ...bqQuery, prid }, { '/plan/getprint': envelope(bqRecord) });
    s.print.open();
    s.print.onPageReady();
    await settle();
    expect(s.calls[0].arg).toMatchObject({ printCode, printName });
  });

  it('turns the offcut photo path into its URL and asks by id', async () => {
    // The stored path is relative and gets the base URL in front. The query id is used for the
    // request, yet the id field of the delivered record stays empty, and a missing iskl becomes 0.
    const s = screen({ t: 'YLDY', id: '31' }, { '/surplusmaterials/getsurp': envelope({ code: 'YL1', imgeParh: 'uploads/2026/12/a.jpg' }) });
    s.print.open();
    s.print.onPageReady();
    await settle();
    expect(s.sent.find((r) => r.path === '/surplusmaterials/getsurp')?.query).toEqual({ id: '31' });
    expect((s.calls[0].arg.md as Record<string, unknown>).imgeParh).toBe(`${BASE}/uploads/2026/12/a.jpg`);
    expect(s.calls[0].arg).toMatchObject({ cType: 'YLDY', iskl: 0, mid: '', prid: '', id: '' });
  });

  // Unlike the offcut print, the relative imgeParh of BLMB stays as it is. The address has no
  // prid, so the MEMORY row with the empty c2 supplies the printer.
  it.each([
    ['BLMB', '/patch/getpatch', { code: 'BL3', imgeParh: 'uploads/x.jpg' }],
    ['ERP_PURDATA', '/pur/getpurdata', [{ code: 'CG1' }, { code: 'CG2' }]],
  ])('opened for %s with only an id: the id goes in an array, the record passes unchanged, the printer is the one kept under no process', async (t, path, data) => {
    const s = screen({ t, id: '8' }, { [path]: envelope(data) });
    s.print.open();
    s.print.onPageReady();
    await settle();
    expect(s.sent.find((r) => r.path === path)).toMatchObject({ method: 'POST', body: ['8'] });
    expect(s.calls[0].arg).toMatchObject({ cType: t, md: data, prid: '', pname: '', printCode: 'office;办公室', printName: 'o1' });
  });

  it('delivers nothing when the template or the data says no', async () => {
    // Either refusal alone is enough to stop the delivery; the other replies in each round are
    // good ones.
    for (const replies of [
      { '/print/get': envelope(null, { success: false }) },
      { '/plan/getprint': envelope(null, { success: false }) },
    ]) {
      const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord), ...replies });
      s.print.open();
      s.print.onPageReady();
      await settle();
      // Shows that the cover had really been up during loading, so the false on the next line
      // means it was taken down.
      expect(s.sentTo('/print/get')[0].covered).toBe(true);
      expect(s.p.covered).toBe(false);
      expect(s.calls).toEqual([]);
    }
  });

  it.each([
    // the template: the network is gone; the record: an HTTP error status instead of an envelope
    ['the template', { '/print/get': { then: (_ok: unknown, fail: (e: Error) => void) => fail(new Error('offline')) } }],
    ['the record', { '/plan/getprint': undefined }],
  ])('takes the loading cover down and says so when %s gets no reply', async (_what, replies) => {
    const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord), ...replies });
    s.print.open();
    s.print.onPageReady();
    await settle();
    expect(s.sentTo('/print/get')[0].covered).toBe(true);
    expect(s.p.covered).toBe(false);
    // Exactly one toast is expected, whichever of the two requests went without a reply.
    expect(s.toasts).toEqual(['打印数据加载失败，请检查网络后返回重试']);
    expect(s.calls).toEqual([]);
  });

  // The printer list and the memory are optional: their refusal leads to an empty list and empty
  // names, while the template and the record are required.
  it('still delivers, with no printers and nothing preselected, when those calls are refused', async () => {
    const refused = { code: 500, success: false, message: '服务器内部错误', data: null, statusText: 'x' };
    const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord), '/printer/getlist': refused, '/userMemory/GetUserMemoryByKeys': refused });
    s.print.open();
    s.print.onPageReady();
    await settle();
    expect(s.calls[0].arg).toMatchObject({ vs: [], printCode: '', printName: '' });
  });

  it('saves each printer choice the page reports, keyed by its process, with the stored token', async () => {
    const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord), '/userMemory/SaveUserMemoryterapp': envelope(null) });
    s.print.open();
    await settle();
    await s.print.onPageMessage({ data: [{ action: 'message', message: { code: 'local;本机', print: 'label-1', prid: '6' } }] });
    // An empty choice is saved as well, so a remembered printer can be cleared; each message gives
    // one request of its own.
    await s.print.onPageMessage({ data: [{ action: 'message', message: { code: '', print: '', prid: '5' } }] });
    const saves = s.sent.filter((r) => r.path === '/userMemory/SaveUserMemoryterapp');
    expect(saves).toHaveLength(2);
    // toEqual permits no further header. A Content-Type set by hand would lack the multipart
    // boundary, which fetch adds itself for a FormData body.
    expect(saves[0].headers).toEqual({ Authorization: 'Bearer ' + token });
    const form = saves[0].form!;
    // Two parts share this name: the JSON text first, then an empty blob. The order matters, since
    // get() further down returns the first of them.
    const parts = form.getAll('strusermemory');
    // The process id is written twice, as c2 and as value3; c2 is the one the restored choice is
    // looked up by.
    expect(JSON.parse(parts[0] as string)).toEqual([{ fname: 'app', c1: 'app_print', c2: '6', value1: 'local;本机', value2: 'label-1', value3: '6' }]);
    expect((parts[1] as Blob).size).toBe(0);
    expect(JSON.parse(saves[1].form!.get('strusermemory') as string)[0]).toMatchObject({ c2: '5', value1: '', value2: '' });
    expect(s.toasts).toEqual([]);
  });

  it('tells nothing when a save fails', async () => {
    const s = screen(bqQuery, { '/plan/getprint': envelope(bqRecord) });
    // No reply is set for the save path, so it gets a 404; the promise must still resolve, as a
    // failed save must not disturb printing.
    await expect(s.print.onPageMessage({ data: [{ action: 'message', message: { code: 'a', print: 'b', prid: '1' } }] })).resolves.toBeUndefined();
    expect(s.toasts).toEqual([]);
  });
});
