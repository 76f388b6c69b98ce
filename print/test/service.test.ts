import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { signTicket } from '@korvaplant/contract/ticket';
import type { PrintConfig } from '../src/config';
import { buildPrintService, type JobRecord, type PrintService } from '../src/service';
import { runAgent, type AgentJob } from '../agent/agent';
import { loadConfig } from '../src/config';
import { originAllowed } from '../src/origins';

/**
 * Shared by the service and its agents; agent requests carry it as a Bearer token. It is separate
 * from the ticket secret, which vouches for users.
 */
const SECRET = 'agent-secret-for-tests';
/**
 * 40 characters long, because loadConfig refuses a ticket secret under 32 bytes.
 */
const TICKET_SECRET = 'ticket-secret-for-tests-0123456789abcdef';
const APP = 'https://app.test:5000';

/** A ticket as the backend signs it for the print screen. */
function ticket(user = '7', over: { exp?: number; secret?: string } = {}): string {
  // Ticket times are whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Valid for 600 seconds unless the caller passes its own exp. A different secret yields a
  // well-formed ticket whose signature the service must reject.
  return signTicket(over.secret ?? TICKET_SECRET, { sub: user, name: 'operator', iat: now, exp: over.exp ?? now + 600 });
}
/**
 * The viewBox uses the same numbers as the size in millimetres, so one drawing unit is 1 mm. The
 * PDF page size checked below follows from this 60 by 40.
 */
const LABEL = '<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40"><rect width="60" height="40" fill="#fff"/><text x="5" y="20" font-size="8">左侧板 P0001</text></svg>';
/**
 * A bridge is addressed as "id;name". Print targets append a comma and the printer's display name,
 * as in "local;本机,文件打印机".
 */
const LOCAL = 'local;本机';

const open: PrintService[] = [];
afterEach(async () => {
  // Each service is taken off the list before its close is awaited, so the list is empty for the
  // next test even if a close fails.
  while (open.length) await open.pop()!.app.close();
});

async function service(over: Partial<PrintConfig> = {}): Promise<PrintService> {
  // The spread order matters: loadConfig gives the defaults, the fixed test values replace some of
  // them, and the test's own values come last. That lets a test switch a secret off again by
  // passing null.
  const svc = await buildPrintService({
    ...loadConfig({ PRINT_DATA_DIR: mkdtempSync(join(tmpdir(), 'korva-print-')), PRINT_TICKET_SECRET: TICKET_SECRET }),
    cups: false,
    agentSecret: SECRET,
    allowedOrigins: [APP],
    ...over,
  });
  // Registered right after building, so that a failing assertion later in the test still leaves
  // the service to be closed by afterEach.
  open.push(svc);
  return svc;
}

/**
 * The part of the script's print object that these tests call. Lists come back as
 * newline-separated strings, and copies travel as a string, so the service has to parse and check
 * the number itself.
 */
interface PrintObject {
  Get_AOBridge_List(what: string): string;
  Get_AOBridge_SubPrinters_List(bridge: string, what: string): string;
  PRINT_INIT(s: string): void;
  SET_PRINT_TICKET(t: string): void;
  SET_BRIDGE_INDEX(s: string): void;
  SET_PRINT_COPIES(s: string): void;
  ADD_PRINT_IMAGE(top: number, left: number, w: string, h: string, svg: string): void;
  SET_PRINT_STYLEA(i: number, name: string, v: number): void;
  PRINT(): string;
  On_Return: ((taskId: string, value: boolean, reason: string) => void) | null;
}
type FakeWindow = { CLODOP: PrintObject; LODOP: PrintObject };

/** Evaluates the functions script in a bare window whose fetch goes to the service (inject, or the network). */
async function loadScript(svc: PrintService, network = false): Promise<FakeWindow> {
  // Stands in for fetch without a socket. It passes on just the path of the URL, so a query string
  // would be lost, and it offers the script no more of a response than ok and json().
  const injectFetch = async (url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
    const res = await svc.app.inject({ method: (init.method ?? 'GET') as 'GET', url: new URL(url).pathname, payload: init.body, headers: init.headers });
    return { ok: res.statusCode < 300, json: async () => res.json() };
  };
  // the script posts its jobs to the address it was loaded from
  const host = network ? `127.0.0.1:${(svc.app.server.address() as { port: number }).port}` : 'print.test:8443';
  // The Host header decides which address the script will post to. With network set, the service
  // must already be listening, because the server has no address to read a port from before that.
  const res = await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js', headers: { host } });
  expect(res.statusCode).toBe(200);
  const win: Record<string, unknown> = { fetch: network ? fetch : injectFetch, setTimeout, console };
  // Must be set before the script runs: window then refers to the global object itself, so
  // whatever the script puts on window can be read from win afterwards.
  win.window = win;
  vm.runInNewContext(res.body, win);
  return win as unknown as FakeWindow;
}

/** A job as the bridge page sends it; resolves with the result value (and the reason of a failure). */
function printResult(win: FakeWindow, target: string, copies: string, svg = LABEL, withTicket: string | null = ticket()): Promise<{ ok: boolean; reason: string }> {
  const L = win.LODOP;
  L.PRINT_INIT('');
  if (withTicket !== null) L.SET_PRINT_TICKET(withTicket);
  L.SET_BRIDGE_INDEX(target);
  L.SET_PRINT_COPIES(copies);
  L.ADD_PRINT_IMAGE(0, 0, '100%', '100%', svg);
  L.SET_PRINT_STYLEA(0, 'Stretch', 2);
  return new Promise((resolve) => {
    const taskId = L.PRINT();
    // the page may set the callback after PRINT: the result always comes later
    L.On_Return = (id, value, reason) => {
      expect(id).toBe(taskId);
      resolve({ ok: value, reason });
    };
  });
}

async function printJob(win: FakeWindow, target: string, copies: string, svg = LABEL): Promise<boolean> {
  // Drops the reason; tests that check the wording of a failure call printResult instead.
  return (await printResult(win, target, copies, svg)).ok;
}

async function jobList(svc: PrintService, user = '7'): Promise<JobRecord[]> {
  // The service lists the jobs of the ticket's user. The default '7' matches the user that
  // ticket() signs for, so jobs sent through printResult show up here.
  const res = await svc.app.inject({ method: 'GET', url: '/jobs', headers: { authorization: `Bearer ${ticket(user)}` } });
  return res.json().jobs;
}

async function lastJob(svc: PrintService): Promise<JobRecord> {
  // The list runs from newest to oldest, so index 0 is the latest job; it is undefined when the
  // user has none.
  return (await jobList(svc))[0];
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
    // The answer holds the "id;name" string under which pages must address this bridge.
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
    // An unknown bridge gives an empty string and does not throw, so a page can split the answer
    // without a special case.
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
    // The raw tag must not appear in the script text, yet the calls below must return the exact
    // names. The escaping therefore has to be undone when the script is evaluated, with no
    // character dropped.
    expect(res.body).not.toContain('</script>');
    const win = await loadScript(svc);
    expect(win.CLODOP.Get_AOBridge_List('name')).toBe('本机\n</script><b>');
    expect(win.CLODOP.Get_AOBridge_SubPrinters_List('pc1;</script><b>', 'name')).toBe("'\u2028\"");
  });

  it('lists no local bridge when the file printer is off and no CUPS printer exists', async () => {
    // CUPS is already off in service(), so switching off the file printer leaves the local bridge
    // without a printer, and it disappears from the list.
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
    expect(job).toMatchObject({ user: '7', bridge: LOCAL, printer: '文件打印机', copies: 3, state: 'printed', reason: '' });
    // The order is fixed: first the SVG as received, then the PDF made from it.
    const [svgFile, pdfFile] = job.files;
    // named within the service's data folder, never by the server's own paths
    expect(svgFile).toMatch(/^jobs[/\\]file[/\\].+\.svg$/);
    expect(readFileSync(join(svc.config.dataDir, svgFile), 'utf8')).toBe(LABEL);
    // latin1 maps every byte to one character, so the patterns below can search binary PDF data
    // without decoding errors.
    const pdf = readFileSync(join(svc.config.dataDir, pdfFile)).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The \b keeps the page tree out of the count: "/Type /Page" matches, but "/Type /Pages" does
    // not, since "e" and "s" are both word characters. Three copies thus give exactly 3 matches.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(3);
    // 60 × 40 mm page
    expect(pdf).toMatch(/\/MediaBox \[0 0 170\.07\d* 113\.38\d*\]/);
  });

  // Each row spoils one thing and leaves the rest valid, so the expected reason can come from that
  // alone. The oversized label, for instance, is padded inside an XML comment and stays
  // well-formed. The cap of 100 copies is the loadConfig default.
  it.each([
    ['an unknown bridge', 'far;远方,文件打印机', '1', LABEL, '未知的端桥'],
    ['an unknown printer', LOCAL + ',激光打印机', '1', LABEL, '没有打印机'],
    ['copies of 0', LOCAL + ',文件打印机', '0', LABEL, '份数'],
    ['copies not a number', LOCAL + ',文件打印机', '两份', LABEL, '份数'],
    ['copies over the cap of 100', LOCAL + ',文件打印机', '101', LABEL, '份数必须在 1 到 100 之间'],
    ['copies with a fraction', LOCAL + ',文件打印机', '1.5', LABEL, '份数'],
    ['no label at all', LOCAL + ',文件打印机', '1', '', '打印内容为空'],
    ['text that is no SVG', LOCAL + ',文件打印机', '1', 'hello', '不是 SVG'],
    ['broken SVG', LOCAL + ',文件打印机', '1', '<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm"><rect></svg>', '无法解析'],
    ['SVG over 5 MB', LOCAL + ',文件打印机', '1', LABEL.replace('<rect', '<!--' + 'x'.repeat(5 * 1024 * 1024) + '--><rect'), '5 MB'],
  ])('fails cleanly for %s, and tells the page why', async (_case, target, copies, svg, reason) => {
    const svc = await service();
    const win = await loadScript(svc);
    const result = await printResult(win, target, copies, svg);
    expect(result.ok).toBe(false);
    expect(result.reason).toContain(reason);
    // A refused job is still recorded under its user, with the reason the page was given and an
    // empty file list.
    const job = await lastJob(svc);
    expect(job.state).toBe('failed');
    expect(job.reason).toContain(reason);
    expect(job.files).toEqual([]);
  });

  it('answers false for a body that is not JSON, and false with the address when the service cannot be reached', async () => {
    const svc = await service();
    const res = await svc.app.inject({ method: 'POST', url: '/jobs', headers: { 'content-type': 'text/plain' }, payload: '{oops' });
    expect(res.json()).toMatchObject({ ok: false });
    // This window's fetch always rejects, as it does when no server answers. The script itself is
    // still fetched through inject, with a Host header that must reappear in the reason.
    const offline: Record<string, unknown> = { fetch: () => Promise.reject(new Error('offline')), setTimeout };
    offline.window = offline;
    vm.runInNewContext((await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js', headers: { host: 'print.test:8443' } })).body, offline);
    expect(await printResult(offline as unknown as FakeWindow, LOCAL + ',文件打印机', '1')).toEqual({ ok: false, reason: '打印服务无法连接: http://print.test:8443' });
  });
});

/** A job posted straight to the service, as any program on the network could. */
function postJob(svc: PrintService, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  // The body is spread last, so a test can replace any default field. A field set to undefined is
  // left out by JSON.stringify, which is how the "no ticket" case is sent.
  const payload = JSON.stringify({ taskId: 'T1', bridge: LOCAL, printer: '文件打印机', copies: '1', items: [{ content: LABEL }], ...body });
  return svc.app.inject({ method: 'POST', url: '/jobs', headers: { 'content-type': 'text/plain', ...headers }, payload });
}

describe('who may print', () => {
  // The third row swaps the claims between "pt1." and the next dot and keeps the old signature.
  // Its exp lies far in the future, so the mismatch is what has to be noticed, not the age. The
  // expired row is correctly signed, but an hour too old.
  it.each([
    ['no ticket', undefined, '缺少打印凭证'],
    ['a ticket signed with another secret', ticket('7', { secret: 'another-secret-of-at-least-32-bytes!!' }), '打印凭证无效'],
    ['a ticket whose claims were changed', ticket('7').replace(/^pt1\.[^.]+/, 'pt1.' + Buffer.from(JSON.stringify({ sub: '1', name: 'admin', iat: 0, exp: 9e9 })).toString('base64url')), '打印凭证无效'],
    ['an expired ticket', ticket('7', { exp: Math.floor(Date.now() / 1000) - 3600 }), '打印凭证已过期'],
    ['a token of another kind', 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln', '打印凭证无效'],
  ])('refuses a job with %s, prints nothing and lists nothing', async (_case, given, reason) => {
    const svc = await service();
    const res = await postJob(svc, { ticket: given });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, reason: expect.stringContaining(reason) });
    // svc.jobs() looks at the jobs of every user, so nothing can hide behind the per-user filter
    // of the /jobs route.
    expect(svc.jobs()).toEqual([]);
    // The folder does not exist on a fresh service either, so its presence would mean that
    // something was written.
    expect(existsSync(join(svc.config.dataDir, 'jobs'))).toBe(false);
  });

  it('refuses every job while it has no ticket secret', async () => {
    // An explicit null overrides the secret that service() passes to loadConfig. The ticket sent
    // below is properly signed and must be refused all the same.
    const svc = await service({ ticketSecret: null });
    const res = await postJob(svc, { ticket: ticket() });
    expect(res.statusCode).toBe(401);
    expect(res.json().reason).toContain('未设置打印凭证密钥');
  });

  it('answers CORS and private-network access only for the app, and refuses other pages before reading their job', async () => {
    const svc = await service();
    const preflight = (origin: string) =>
      svc.app.inject({
        method: 'OPTIONS',
        url: '/jobs',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' },
      });
    const ours = await preflight(APP);
    expect(ours.statusCode).toBe(204);
    // The answer depends on the asking page, so Vary: Origin is needed to keep a cache from
    // serving one origin's headers to another.
    expect(ours.headers).toMatchObject({ 'access-control-allow-origin': APP, 'access-control-allow-private-network': 'true', vary: 'Origin' });
    expect(ours.headers['access-control-allow-methods']).toContain('POST');

    const theirs = await preflight('https://evil.test');
    expect(theirs.statusCode).toBe(403);
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
    expect(theirs.headers['access-control-allow-private-network']).toBeUndefined();

    // a simple text/plain POST needs no preflight: it is refused by its Origin, ticket or not
    const job = await postJob(svc, { ticket: ticket() }, { origin: 'https://evil.test' });
    expect(job.statusCode).toBe(403);
    expect(job.headers['access-control-allow-origin']).toBeUndefined();
    expect(svc.jobs()).toEqual([]);
    // The ticket here is valid, so the 403 shows that a foreign Origin is enough for a refusal.
    const list = await svc.app.inject({ method: 'GET', url: '/jobs', headers: { origin: 'https://evil.test', authorization: `Bearer ${ticket()}` } });
    expect(list.statusCode).toBe(403);

    // the script itself still loads in any page (a plain script tag), without CORS
    const script = await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js', headers: { origin: 'https://evil.test' } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['access-control-allow-origin']).toBeUndefined();

    // The same kind of job that was refused above passes with the app's origin, which shows that
    // the Origin header alone made the difference.
    const fromApp = await postJob(svc, { ticket: ticket() }, { origin: APP });
    expect(fromApp.json()).toMatchObject({ ok: true });
    expect(fromApp.headers['access-control-allow-origin']).toBe(APP);
  });

  it('takes, when no origins are set, the app on this machine at its port and nothing else', () => {
    // The arguments are the origin, the configured list and the app's port. With a null list,
    // either scheme is accepted on a loopback host as long as the port matches. Once a list is
    // given, it replaces this rule, so localhost is refused unless listed.
    expect(originAllowed('http://localhost:5000', null, 5000)).toBe(true);
    expect(originAllowed('https://127.0.0.1:5000', null, 5000)).toBe(true);
    expect(originAllowed('http://localhost:5001', null, 5000)).toBe(false);
    expect(originAllowed('http://192.0.2.99:5000', null, 5000)).toBe(false);
    // Browsers send the literal text "null" as the Origin of opaque pages such as sandboxed
    // frames.
    expect(originAllowed('null', null, 5000)).toBe(false);
    expect(originAllowed('http://localhost:5000', ['https://app.test'], 5000)).toBe(false);
  });

  it('shows the job list only with a ticket, and only the jobs of its user', async () => {
    const svc = await service();
    const win = await loadScript(svc);
    expect(await printJob(win, LOCAL + ',文件打印机', '1')).toBe(true);
    // The copy counts serve as labels: user 7 prints 1 and user 8 prints 2, so a job in the wrong
    // list would show at once below.
    const other = await printResult(win, LOCAL + ',文件打印机', '2', LABEL, ticket('8'));
    expect(other.ok).toBe(true);
    expect((await svc.app.inject({ method: 'GET', url: '/jobs' })).statusCode).toBe(401);
    expect((await svc.app.inject({ method: 'GET', url: '/jobs', headers: { authorization: 'Bearer nonsense' } })).statusCode).toBe(401);
    expect((await jobList(svc, '7')).map((j) => j.copies)).toEqual([1]);
    expect((await jobList(svc, '8')).map((j) => j.copies)).toEqual([2]);
    // A valid ticket of a user without jobs gets an empty list, not an error.
    expect(await jobList(svc, '9')).toEqual([]);
  });
});

/** An SVG picture that is slow to draw: tens of thousands of tiny shapes. */
function heavyLabel(megabytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1024 * 1024; i++) {
    // Shapes fill rows of 600 at a spacing of 0.1 mm: i = 1234 gives x = 3.4 and y = 0.2. The
    // multiplication scatters the colours, and padStart keeps them at six hex digits.
    const r = `<rect x="${(i % 600) / 10}" y="${Math.floor(i / 600) / 10}" width="0.1" height="0.1" fill="#${((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}"/>`;
    parts.push(r);
    size += r.length;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40">${parts.join('')}</svg>`;
}

describe('what a job may cost', () => {
  it('refuses a label over the size limit, and a body over it, without drawing anything', async () => {
    const svc = await service({ maxJobBytes: 64 * 1024 });
    const win = await loadScript(svc);
    // 70 KB of padding puts the label just over the 64 KB limit. The 200 KB body further down is
    // refused with status 413, but the page reads the same wording in both cases.
    const big = LABEL.replace('<rect', '<!--' + 'x'.repeat(70 * 1024) + '--><rect');
    expect(await printResult(win, LOCAL + ',文件打印机', '1', big)).toEqual({ ok: false, reason: '打印内容超过 64 KB' });
    const huge = await postJob(svc, { ticket: ticket(), items: [{ content: 'x'.repeat(200 * 1024) }] });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toMatchObject({ ok: false, reason: '打印内容超过 64 KB' });
  });

  it('keeps the functions script, the job list and other jobs answering while a slow label is drawn', async () => {
    const svc = await service();
    const order: string[] = [];
    // how long this thread was ever held, against how long the slow label took
    const held = monitorEventLoopDelay({ resolution: 10 });
    held.enable();
    const started = Date.now();
    // The promise is left unawaited so that the other requests run meanwhile. The comma expression
    // notes the finish in order and still passes the result on.
    const slow = printResult(await loadScript(svc), LOCAL + ',文件打印机', '3', heavyLabel(1)).then((r) => (order.push('slow'), r));
    // Waits until the job is registered; otherwise the state check below could run against an
    // empty list.
    await expect.poll(() => svc.jobs().length).toBe(1);
    expect((await svc.app.inject({ method: 'GET', url: '/CLodopfuncs.js' })).statusCode).toBe(200);
    expect((await jobList(svc))[0].state).toBe('printing');
    order.push('script and list');
    expect(await printJob(await loadScript(svc), LOCAL + ',文件打印机', '1')).toBe(true);
    order.push('small job');
    expect((await slow).ok).toBe(true);
    const took = Date.now() - started;
    held.disable();
    // The small job was sent after the slow one to the same printer, yet it must finish first.
    expect(order).toEqual(['script and list', 'small job', 'slow']);
    // held.max is in nanoseconds, so dividing by 1e6 gives milliseconds. If the slow label took
    // 2000 ms, the longest block of this thread must stay below 500 ms. Comparing against the
    // measured time keeps the check independent of the machine's speed.
    expect(held.max / 1e6).toBeLessThan(took / 4);
  }, 60_000);

  it('fails a label that takes too long to draw, and prints the next one on a fresh worker', async () => {
    const svc = await service({ renderTimeoutMs: 300 });
    const win = await loadScript(svc);
    // The limit of 300 ms is shown to the user in seconds, hence 0.3.
    expect(await printResult(win, LOCAL + ',文件打印机', '3', heavyLabel(1))).toEqual({ ok: false, reason: '标签生成超时（超过 0.3 秒）' });
    expect(await printJob(win, LOCAL + ',文件打印机', '1')).toBe(true);
  }, 60_000);

  it('bounds the jobs in hand per printer and in total, with a clear refusal, and takes jobs again once they finish', async () => {
    // Two jobs fill printer A and a third on B fills the service. The long job timeout keeps these
    // parked jobs from failing by themselves during the test.
    const svc = await service({ queuePerPrinter: 2, queueTotal: 3, jobTimeoutMs: 60_000 });
    const auth = { authorization: `Bearer ${SECRET}` };
    // a remote bridge whose agent does not poll: its jobs wait in hand
    await svc.app.inject({ method: 'POST', url: '/agent/register', headers: auth, payload: { id: 'pc1', name: '锯旁电脑', printers: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] } });
    // one page each: a page sends one job at a time
    const page = () => loadScript(svc);
    const waiting = [printResult(await page(), 'pc1;锯旁电脑,A', '1'), printResult(await page(), 'pc1;锯旁电脑,A', '1')];
    // Both jobs must be counted before the next is sent, or that one could take a free place
    // instead of being refused.
    await expect.poll(() => svc.jobs().filter((j) => j.state === 'printing').length).toBe(2);
    expect(await printResult(await page(), 'pc1;锯旁电脑,A', '1')).toEqual({ ok: false, reason: '该打印机的打印队列已满（2 个任务），请稍后再试' });
    // This is accepted although a job for A was just refused, so a refused job does not use up a
    // place in the total of 3.
    waiting.push(printResult(await page(), 'pc1;锯旁电脑,B', '1'));
    await expect.poll(() => svc.jobs().filter((j) => j.state === 'printing').length).toBe(3);
    // The file printer's own queue is empty here, so this refusal can come from the total limit
    // alone.
    const full = await postJob(svc, { ticket: ticket() });
    expect(full.statusCode).toBe(503);
    expect(full.json().reason).toBe('打印服务繁忙：已有 3 个打印任务在处理，请稍后再试');

    // the agent takes one job and reports it printed: there is room again
    const polled = await svc.app.inject({ method: 'GET', url: '/agent/jobs?id=pc1&wait=5', headers: auth });
    const { jobId } = polled.json().job;
    await svc.app.inject({ method: 'POST', url: '/agent/result', headers: auth, payload: { id: 'pc1', jobId, ok: true } });
    // The agent may have been handed any of the three waiting jobs, so the first promise to settle
    // is the one it reported.
    expect(await Promise.race(waiting)).toEqual({ ok: true, reason: '' });
    expect(await printJob(await page(), LOCAL + ',文件打印机', '1')).toBe(true);
  });

  it('keeps what the file printer wrote for the set time, then removes it', async () => {
    const svc = await service({ keepMs: 7 * 24 * 3600_000 });
    const win = await loadScript(svc);
    expect(await printJob(win, LOCAL + ',文件打印机', '1')).toBe(true);
    expect(await printJob(win, LOCAL + ',文件打印机', '1')).toBe(true);
    const [newer, older] = await jobList(svc);
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600_000);
    // Age is judged by the file's modification time, so setting it back 8 days puts the older job
    // past the 7 days without waiting.
    for (const f of older.files) utimesSync(join(svc.config.dataDir, f), eightDaysAgo, eightDaysAgo);
    const spool = join(svc.config.dataDir, 'spool');
    mkdirSync(spool, { recursive: true });
    writeFileSync(join(spool, 'left.pdf'), 'x');
    utimesSync(join(spool, 'left.pdf'), eightDaysAgo, eightDaysAgo);
    await svc.sweep();
    for (const f of older.files) expect(existsSync(join(svc.config.dataDir, f))).toBe(false);
    for (const f of newer.files) expect(existsSync(join(svc.config.dataDir, f))).toBe(true);
    expect(readdirSync(spool)).toEqual([]);
  });
});

describe('remote agents', () => {
  // A wrong or absent secret gets 401. A service without a secret of its own answers 403 even to a
  // well-formed one, so remote agents are off until one is configured. The first row appends a
  // character to the right secret, so a matching beginning is not enough.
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

  // The semicolon separates id from name and the comma separates bridge from printer in a print
  // target, so neither may occur in these fields. The id "local" belongs to the service's own
  // bridge.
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
    // The agent speaks real HTTP, so inject is not enough here. Port 0 lets the system pick a free
    // one, which is read back below.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const address = svc.app.server.address() as { port: number };
    const received: AgentJob[] = [];
    let failNext = false;
    const stop = new AbortController();
    // Not awaited here: the agent keeps polling until the signal aborts, and its promise is
    // awaited in the finally block.
    const agent = runAgent({
      serviceUrl: `http://127.0.0.1:${address.port}`,
      secret: SECRET,
      id: 'saw-2',
      name: '2号开料锯',
      listPrinters: async () => [{ id: 'zebra', name: '斑马 ZT411' }],
      print: async (job) => {
        received.push(job);
        // The message of this error must reach the job record as its reason, which is checked
        // further down.
        if (failNext) throw new Error('缺纸');
      },
      pollWaitS: 1,
      retryMs: 50,
      signal: stop.signal,
      log: () => undefined,
    });
    try {
      let win = await loadScript(svc, true);
      // The agent registers in the background, and a loaded script never updates its list, so the
      // script is reloaded until the bridge appears: up to 50 tries with 20 ms pauses.
      for (let i = 0; i < 50 && !win.CLODOP.Get_AOBridge_List('id').includes('saw-2'); i++) {
        await new Promise((r) => setTimeout(r, 20));
        win = await loadScript(svc, true);
      }
      expect(win.CLODOP.Get_AOBridge_SubPrinters_List('saw-2;2号开料锯', 'name')).toBe('斑马 ZT411');

      expect(await printJob(win, 'saw-2;2号开料锯,斑马 ZT411', '2')).toBe(true);
      // The page names the printer by its display name, but the agent receives the id "zebra": the
      // service translates between them.
      expect(received).toEqual([expect.objectContaining({ printer: 'zebra', copies: 2, svg: LABEL })]);
      expect(await lastJob(svc)).toMatchObject({ bridge: 'saw-2;2号开料锯', state: 'printed' });

      failNext = true;
      expect(await printJob(win, 'saw-2;2号开料锯,斑马 ZT411', '1')).toBe(false);
      expect(await lastJob(svc)).toMatchObject({ state: 'failed', reason: '缺纸' });
    } finally {
      // The abort must come before the await, which would otherwise not end. Being in finally, it
      // also stops the agent when an assertion fails.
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
    // Sent while the registration is still fresh, so the job is accepted and queued. The wait of
    // 150 ms then outlasts the agent's 100 ms.
    const result = printJob(win, 'pc1;锯旁电脑,P1', '1');
    await new Promise((r) => setTimeout(r, 150));
    // the next script load notices that the agent is gone and fails its queued job
    await loadScript(svc);
    expect(await result).toBe(false);
    expect((await lastJob(svc)).reason).toContain('离线');
  });
});

describe('settings', () => {
  // toThrow with a string checks for a substring, so each row needs just the variable's name or
  // the telling part of the message.
  it.each([
    [{ PRINT_PORT: 'abc' }, 'PRINT_PORT'],
    [{ PRINT_TLS_CERT: '/x.pem' }, 'PRINT_TLS_CERT and PRINT_TLS_KEY'],
    [{ PRINT_FILE_PRINTER: 'maybe' }, 'PRINT_FILE_PRINTER'],
    [{ PRINT_TICKET_SECRET: 'short' }, 'PRINT_TICKET_SECRET must be at least 32 bytes'],
    [{ PRINT_ALLOWED_ORIGINS: 'https://app.test/pages' }, 'PRINT_ALLOWED_ORIGINS'],
    [{ PRINT_MAX_COPIES: '0' }, 'PRINT_MAX_COPIES'],
    [{ PRINT_KEEP_DAYS: 'week' }, 'PRINT_KEEP_DAYS'],
  ])('refuses %o at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('defaults to port 8443 on all addresses, HTTP, file printer on, remote agents refused, output under the repository data folder', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8443, host: '0.0.0.0', tls: null, filePrinter: true, agentSecret: null, allowedOrigins: null, appPort: 5000 });
    expect(c).toMatchObject({ maxJobBytes: 5 * 1024 * 1024, maxCopies: 100, queuePerPrinter: 10, queueTotal: 50, keepMs: 7 * 24 * 3600_000 });
    expect(c.dataDir).toMatch(/data[/\\]print$/);
    // Two levels up from data/print is the repository root; finding print/package.json there
    // proves that the default path does not depend on the working directory's name alone.
    expect(existsSync(join(c.dataDir, '..', '..', 'print', 'package.json'))).toBe(true);
  });

  it('writes under the backend data folder and reads the ticket secret the backend generated there', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korva-data-'));
    expect(loadConfig({ DATA_DIR: dataDir }).ticketSecret).toBeNull();
    // The file ends in a newline, which must be trimmed, or tickets signed with the bare secret
    // would not verify.
    writeFileSync(join(dataDir, 'print-ticket-secret'), TICKET_SECRET + '\n');
    const c = loadConfig({ DATA_DIR: dataDir, PRINT_ALLOWED_ORIGINS: 'https://app.test:5000, http://10.0.0.5:5000' });
    expect(c.dataDir).toBe(join(dataDir, 'print'));
    expect(c.ticketSecret).toBe(TICKET_SECRET);
    expect(c.allowedOrigins).toEqual(['https://app.test:5000', 'http://10.0.0.5:5000']);
    // The secret file is still in place, so this shows that the environment variable takes
    // precedence over it.
    expect(loadConfig({ DATA_DIR: dataDir, PRINT_TICKET_SECRET: 'x'.repeat(40) }).ticketSecret).toBe('x'.repeat(40));
  });
});
