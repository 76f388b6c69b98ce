import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrintConfig } from '../src/config';
import { buildPrintService, type JobRecord, type PrintService } from '../src/service';
import { runAgent, type AgentJob } from '../agent/agent';
import { loadConfig } from '../src/config';

const SECRET = 'agent-secret-for-tests';
const LABEL = '<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40"><rect width="60" height="40" fill="#fff"/><text x="5" y="20" font-size="8">左侧板 P0001</text></svg>';
const LOCAL = 'local;本机';

const open: PrintService[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.app.close();
});

async function service(over: Partial<PrintConfig> = {}): Promise<PrintService> {
  const svc = await buildPrintService({
    ...loadConfig({ PRINT_DATA_DIR: mkdtempSync(join(tmpdir(), 'korva-print-')) }),
    cups: false,
    agentSecret: SECRET,
    ...over,
  });
  open.push(svc);
  return svc;
}

interface PrintObject {
  Get_AOBridge_List(what: string): string;
  Get_AOBridge_SubPrinters_List(bridge: string, what: string): string;
  PRINT_INIT(s: string): void;
  SET_BRIDGE_INDEX(s: string): void;
  SET_PRINT_COPIES(s: string): void;
  ADD_PRINT_IMAGE(top: number, left: number, w: string, h: string, svg: string): void;
  SET_PRINT_STYLEA(i: number, name: string, v: number): void;
  PRINT(): string;
  On_Return: ((taskId: string, value: boolean) => void) | null;
}
type FakeWindow = { CLODOP: PrintObject; LODOP: PrintObject };

/** Evaluates the functions script in a bare window whose fetch goes to the service (inject, or the network). */
async function loadScript(svc: PrintService, network = false): Promise<FakeWindow> {
  const injectFetch = async (url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
    const res = await svc.app.inject({ method: (init.method ?? 'GET') as 'GET', url: new URL(url).pathname, payload: init.body, headers: init.headers });
    return { ok: res.statusCode < 300, json: async () => res.json() };
  };
  // the script posts its jobs to the address it was loaded from
  const host = network ? `127.0.0.1:${(svc.app.server.address() as { port: number }).port}` : 'print.test:8443';
  const res = await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js', headers: { host } });
  expect(res.headers['access-control-allow-origin']).toBe('*');
  const win: Record<string, unknown> = { fetch: network ? fetch : injectFetch, setTimeout, console };
  win.window = win;
  vm.runInNewContext(res.body, win);
  return win as unknown as FakeWindow;
}

function printJob(win: FakeWindow, target: string, copies: string, svg = LABEL): Promise<boolean> {
  const L = win.LODOP;
  L.PRINT_INIT('');
  L.SET_BRIDGE_INDEX(target);
  L.SET_PRINT_COPIES(copies);
  L.ADD_PRINT_IMAGE(0, 0, '100%', '100%', svg);
  L.SET_PRINT_STYLEA(0, 'Stretch', 2);
  return new Promise((resolve) => {
    const taskId = L.PRINT();
    // the page may set the callback after PRINT: the result always comes later
    L.On_Return = (id, value) => {
      expect(id).toBe(taskId);
      resolve(value);
    };
  });
}

async function lastJob(svc: PrintService): Promise<JobRecord> {
  const res = await svc.app.inject({ method: 'GET', url: '/jobs' });
  return res.json().jobs[0];
}

describe('functions script', () => {
  it('lists bridges and their printers at once, ids and names in the same order', async () => {
    const svc = await service();
    const reg = await svc.app.inject({
      method: 'POST',
      url: '/agent/register',
      headers: { authorization: `Bearer ${SECRET}` },
      payload: { id: 'saw-2', name: '2号开料锯', printers: [{ id: 'zebra', name: '斑马 ZT411' }, { id: 'tsc', name: 'TSC TTP-244' }] },
    });
    expect(reg.json()).toEqual({ ok: true, bridge: 'saw-2;2号开料锯' });
    const win = await loadScript(svc);
    expect(win.CLODOP).toBe(win.LODOP);
    const C = win.CLODOP;
    expect(C.Get_AOBridge_List('id')).toBe('local\nsaw-2');
    expect(C.Get_AOBridge_List('name')).toBe('本机\n2号开料锯');
    expect(C.Get_AOBridge_SubPrinters_List(LOCAL, 'id')).toBe('file');
    expect(C.Get_AOBridge_SubPrinters_List(LOCAL, 'name')).toBe('文件打印机');
    expect(C.Get_AOBridge_SubPrinters_List('saw-2;2号开料锯', 'id')).toBe('zebra\ntsc');
    expect(C.Get_AOBridge_SubPrinters_List('saw-2;2号开料锯', 'name')).toBe('斑马 ZT411\nTSC TTP-244');
    expect(C.Get_AOBridge_SubPrinters_List('nobody;x', 'id')).toBe('');
  });

  it('keeps names that look like script inside the embedded list', async () => {
    const svc = await service();
    await svc.app.inject({
      method: 'POST',
      url: '/agent/register',
      headers: { authorization: `Bearer ${SECRET}` },
      payload: { id: 'pc1', name: '</script><b>', printers: [{ id: 'p', name: "'\u2028\"" }] },
    });
    const res = await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js' });
    expect(res.body).not.toContain('</script>');
    const win = await loadScript(svc);
    expect(win.CLODOP.Get_AOBridge_List('name')).toBe('本机\n</script><b>');
    expect(win.CLODOP.Get_AOBridge_SubPrinters_List('pc1;</script><b>', 'name')).toBe("'\u2028\"");
  });

  it('lists no local bridge when the file printer is off and no CUPS printer exists', async () => {
    const win = await loadScript(await service({ filePrinter: false }));
    expect(win.CLODOP.Get_AOBridge_List('id')).toBe('');
  });
});

describe('print jobs', () => {
  it('prints on the file printer: SVG and a PDF with one page per copy, result true', async () => {
    const svc = await service();
    const win = await loadScript(svc);
    expect(await printJob(win, LOCAL + ',文件打印机', '3')).toBe(true);
    const job = await lastJob(svc);
    expect(job).toMatchObject({ bridge: LOCAL, printer: '文件打印机', copies: 3, state: 'printed', reason: '' });
    const [svgFile, pdfFile] = job.files;
    expect(svgFile).toMatch(/jobs[/\\]file[/\\].+\.svg$/);
    expect(readFileSync(svgFile, 'utf8')).toBe(LABEL);
    const pdf = readFileSync(pdfFile).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(3);
    // 60 × 40 mm page
    expect(pdf).toMatch(/\/MediaBox \[0 0 170\.07\d* 113\.38\d*\]/);
  });

  it.each([
    ['an unknown bridge', 'far;远方,文件打印机', '1', LABEL, '未知的端桥'],
    ['an unknown printer', LOCAL + ',激光打印机', '1', LABEL, '没有打印机'],
    ['copies of 0', LOCAL + ',文件打印机', '0', LABEL, '份数'],
    ['copies not a number', LOCAL + ',文件打印机', '两份', LABEL, '份数'],
    ['copies over 999', LOCAL + ',文件打印机', '1000', LABEL, '份数'],
    ['copies with a fraction', LOCAL + ',文件打印机', '1.5', LABEL, '份数'],
    ['no label at all', LOCAL + ',文件打印机', '1', '', '打印内容为空'],
    ['text that is no SVG', LOCAL + ',文件打印机', '1', 'hello', '不是 SVG'],
    ['broken SVG', LOCAL + ',文件打印机', '1', '<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm"><rect></svg>', '无法解析'],
    ['SVG over 5 MB', LOCAL + ',文件打印机', '1', LABEL.replace('<rect', '<!--' + 'x'.repeat(5 * 1024 * 1024) + '--><rect'), '5 MB'],
  ])('fails cleanly for %s', async (_case, target, copies, svg, reason) => {
    const svc = await service();
    const win = await loadScript(svc);
    expect(await printJob(win, target, copies, svg)).toBe(false);
    const job = await lastJob(svc);
    expect(job.state).toBe('failed');
    expect(job.reason).toContain(reason);
    expect(job.files).toEqual([]);
  });

  it('answers false for a body that is not JSON, and false when the service cannot be reached', async () => {
    const svc = await service();
    const res = await svc.app.inject({ method: 'POST', url: '/jobs', headers: { 'content-type': 'text/plain' }, payload: '{oops' });
    expect(res.json()).toMatchObject({ ok: false });
    const offline: Record<string, unknown> = { fetch: () => Promise.reject(new Error('offline')), setTimeout };
    offline.window = offline;
    vm.runInNewContext((await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js' })).body, offline);
    expect(await printJob(offline as unknown as FakeWindow, LOCAL + ',文件打印机', '1')).toBe(false);
  });

  it('answers the CORS preflight of the job endpoint', async () => {
    const svc = await service();
    const res = await svc.app.inject({ method: 'OPTIONS', url: '/jobs', headers: { origin: 'https://app.test', 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('remote agents', () => {
  it.each([
    ['a wrong secret', SECRET, `Bearer ${SECRET}x`, 401],
    ['no secret', SECRET, undefined, 401],
    ['any secret while the service has none', null, `Bearer ${SECRET}`, 403],
  ])('refuses registration with %s', async (_case, configured, authorization, status) => {
    const svc = await service({ agentSecret: configured });
    const res = await svc.app.inject({
      method: 'POST',
      url: '/agent/register',
      headers: authorization ? { authorization } : {},
      payload: { id: 'pc1', name: '锯旁电脑', printers: [{ id: 'p', name: 'p' }] },
    });
    expect(res.statusCode).toBe(status);
    const win = await loadScript(svc);
    expect(win.CLODOP.Get_AOBridge_List('id')).toBe('local');
  });

  it.each([
    ['the reserved id', { id: 'local', name: 'x' }],
    ['an id with a semicolon', { id: 'a;b', name: 'x' }],
    ['a name with a comma', { id: 'pc1', name: 'a,b' }],
  ])('refuses a registration with %s', async (_case, payload) => {
    const svc = await service();
    const res = await svc.app.inject({ method: 'POST', url: '/agent/register', headers: { authorization: `Bearer ${SECRET}` }, payload: { ...payload, printers: [] } });
    expect(res.statusCode).toBe(400);
  });

  it('hands a job to the agent that long-polls and reports its result back to the page', async () => {
    const svc = await service({ agentTtlMs: 400 });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const address = svc.app.server.address() as { port: number };
    const received: AgentJob[] = [];
    let failNext = false;
    const stop = new AbortController();
    const agent = runAgent({
      serviceUrl: `http://127.0.0.1:${address.port}`,
      secret: SECRET,
      id: 'saw-2',
      name: '2号开料锯',
      listPrinters: async () => [{ id: 'zebra', name: '斑马 ZT411' }],
      print: async (job) => {
        received.push(job);
        if (failNext) throw new Error('缺纸');
      },
      pollWaitS: 1,
      retryMs: 50,
      signal: stop.signal,
      log: () => undefined,
    });
    try {
      let win = await loadScript(svc, true);
      for (let i = 0; i < 50 && !win.CLODOP.Get_AOBridge_List('id').includes('saw-2'); i++) {
        await new Promise((r) => setTimeout(r, 20));
        win = await loadScript(svc, true);
      }
      expect(win.CLODOP.Get_AOBridge_SubPrinters_List('saw-2;2号开料锯', 'name')).toBe('斑马 ZT411');

      expect(await printJob(win, 'saw-2;2号开料锯,斑马 ZT411', '2')).toBe(true);
      expect(received).toEqual([expect.objectContaining({ printer: 'zebra', copies: 2, svg: LABEL })]);
      expect(await lastJob(svc)).toMatchObject({ bridge: 'saw-2;2号开料锯', state: 'printed' });

      failNext = true;
      expect(await printJob(win, 'saw-2;2号开料锯,斑马 ZT411', '1')).toBe(false);
      expect(await lastJob(svc)).toMatchObject({ state: 'failed', reason: '缺纸' });
    } finally {
      stop.abort();
      await agent;
    }
    // an agent that stopped polling is dropped after the expiry
    await new Promise((r) => setTimeout(r, 500));
    expect((await loadScript(svc)).CLODOP.Get_AOBridge_List('id')).toBe('local');
  });

  it('fails a job whose agent goes away before reporting', async () => {
    const svc = await service({ agentTtlMs: 100 });
    await svc.app.inject({ method: 'POST', url: '/agent/register', headers: { authorization: `Bearer ${SECRET}` }, payload: { id: 'pc1', name: '锯旁电脑', printers: [{ id: 'p', name: 'P1' }] } });
    const win = await loadScript(svc);
    const result = printJob(win, 'pc1;锯旁电脑,P1', '1');
    await new Promise((r) => setTimeout(r, 150));
    // the next script load notices that the agent is gone and fails its queued job
    await loadScript(svc);
    expect(await result).toBe(false);
    expect((await lastJob(svc)).reason).toContain('离线');
  });
});

describe('settings', () => {
  it.each([
    [{ PRINT_PORT: 'abc' }, 'PRINT_PORT'],
    [{ PRINT_TLS_CERT: '/x.pem' }, 'PRINT_TLS_CERT and PRINT_TLS_KEY'],
    [{ PRINT_FILE_PRINTER: 'maybe' }, 'PRINT_FILE_PRINTER'],
  ])('refuses %o at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('defaults to port 8443 on all addresses, HTTP, file printer on, remote agents refused', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8443, host: '0.0.0.0', tls: null, filePrinter: true, agentSecret: null });
    expect(c.dataDir).toMatch(/data[/\\]print$/);
    expect(existsSync(join(c.dataDir, '..', '..', 'print', 'package.json'))).toBe(true);
  });
});
