// The print service: serves the functions script, takes print jobs from the bridge page and hands
// them to a bridge (print agent). The built-in bridge prints to files and to this machine's CUPS
// printers; remote agents register over the network and long-poll for their jobs.
//
// Only the app's pages may use it: every job carries a print ticket that the backend signed for a
// signed-in user, and browsers get CORS and private-network answers only for the app's own origins.
// Labels are checked and drawn in worker threads, and the jobs in hand are bounded per printer and
// in total, so one large or slow job never stalls the service.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { verifyTicket } from '@korvaplant/contract/ticket';
import type { PrintConfig } from './config';
import { listCupsPrinters, lpPrint } from './cups';
import { functionsScript, type ScriptBridge } from './funcs-script';
import { labelRoot, sizeText as readableSize } from './label-pdf';
import { originAllowed } from './origins';
import { RenderFailed, RenderPool } from './render-pool';

export const VERSION = '1.0.0';
export const LOCAL_BRIDGE = { id: 'local', name: '本机' };
export const FILE_PRINTER = { id: 'file', name: '文件打印机' };
const JOB_LOG_SIZE = 200;
const SWEEP_EVERY_MS = 3600_000;
const POLL_WAIT_MAX_S = 30;
const NAME_RE = /^[^\r\n;,]{1,64}$/;
const ID_RE = /^[A-Za-z0-9_.-]{1,64}$/;

type PrinterKind = 'file' | 'cups' | 'remote';
interface Printer {
  id: string;
  name: string;
  kind: PrinterKind;
}

export type JobState = 'printing' | 'sent' | 'printed' | 'failed';
export interface JobRecord {
  id: string;
  taskId: string;
  /** The user the job's ticket was issued to. */
  user: string;
  bridge: string;
  printer: string;
  copies: number | string;
  state: JobState;
  reason: string;
  /** What the file printer wrote, relative to the service's data folder. */
  files: string[];
  createdAt: string;
  finishedAt: string | null;
}

interface AgentJob {
  jobId: string;
  printer: string;
  copies: number;
  svg: string;
}

interface RemoteBridge {
  id: string;
  name: string;
  printers: Printer[];
  lastSeen: number;
  polling: number;
  queue: AgentJob[];
  waiters: ((job: AgentJob | null) => void)[];
  /** Jobs handed out or queued, by job id, waiting for the agent's report. */
  pending: Map<string, (ok: boolean, reason: string) => void>;
}

class JobFailed extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

function sha(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Constant-time comparison of a presented secret with the configured one. */
function secretMatches(given: string, expected: string): boolean {
  return timingSafeEqual(sha(given), sha(expected));
}

export function parseCopies(text: unknown, max: number): number {
  const s = String(text ?? '').trim();
  if (!/^\d+$/.test(s)) throw new JobFailed(`份数无效: "${String(text ?? '').slice(0, 20)}"`);
  const n = Number(s);
  if (n < 1 || n > max) throw new JobFailed(`份数必须在 1 到 ${max} 之间: ${s.slice(0, 20)}`);
  return n;
}

export interface PrintService {
  app: FastifyInstance;
  config: PrintConfig;
  /** Re-reads the CUPS printers (done at start and every 30 s). */
  refreshCups(): Promise<void>;
  jobs(): JobRecord[];
  /** Removes what the file printer wrote longer ago than it keeps files (done at start and hourly). */
  sweep(): Promise<void>;
}

/** Requests are logged at debug, one line each when done: the log keeps what needs attention. */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildPrintService(config: PrintConfig): Promise<PrintService> {
  const app = Fastify({
    logger: process.env.VITEST ? false : { level: process.env.PRINT_LOG_LEVEL ?? 'info' },
    // A label travels as JSON text, where escaping can double its size.
    bodyLimit: config.maxJobBytes * 2 + 64 * 1024,
    // long polls of agents must not hold a stop
    forceCloseConnections: true,
    ...(config.tls ? { https: config.tls } : {}),
    logController: new QuietRequests(),
  } as object) as unknown as FastifyInstance;

  let cupsPrinters: string[] = [];
  const remotes = new Map<string, RemoteBridge>();
  const log: JobRecord[] = [];
  const jobsDir = join(config.dataDir, 'jobs');
  const spoolDir = join(config.dataDir, 'spool');
  const renderer = new RenderPool(config.renderWorkers, config.renderTimeoutMs);
  /** Jobs accepted and not finished, by printer. */
  const inHand = new Map<string, number>();
  let inHandTotal = 0;
  const sizeText = readableSize(config.maxJobBytes);

  async function refreshCups(): Promise<void> {
    cupsPrinters = config.cups ? await listCupsPrinters() : [];
  }
  await refreshCups();
  const cupsTimer = config.cups ? setInterval(() => void refreshCups(), 30_000) : null;
  cupsTimer?.unref();

  async function sweep(): Promise<void> {
    const before = Date.now() - config.keepMs;
    const dirs = await readdir(jobsDir).catch(() => [] as string[]);
    for (const d of [...dirs.map((name) => join(jobsDir, name)), spoolDir]) {
      for (const name of await readdir(d).catch(() => [] as string[])) {
        const file = join(d, name);
        const info = await stat(file).catch(() => null);
        // Spooled files are leftovers of a stop in mid-job after a day.
        const limit = d === spoolDir ? Date.now() - 24 * 3600_000 : before;
        if (info?.isFile() && info.mtimeMs < limit) await rm(file, { force: true });
      }
    }
  }
  const sweepTimer = setInterval(() => void sweep().catch((e: Error) => app.log.warn({ err: e.message }, 'sweep failed')), SWEEP_EVERY_MS);
  sweepTimer.unref();
  app.addHook('onReady', async () => {
    renderer.warm();
    await sweep();
  });

  function localPrinters(): Printer[] {
    const list: Printer[] = config.filePrinter ? [{ ...FILE_PRINTER, kind: 'file' }] : [];
    for (const p of cupsPrinters) list.push({ id: p, name: p, kind: 'cups' });
    return list;
  }

  function alive(b: RemoteBridge): boolean {
    return b.polling > 0 || Date.now() - b.lastSeen < config.agentTtlMs;
  }

  /** Drops remote bridges that stopped polling; their waiting jobs fail. */
  function expire(): void {
    for (const b of remotes.values()) {
      if (alive(b)) continue;
      remotes.delete(b.id);
      for (const done of b.pending.values()) done(false, `端桥已离线: ${b.id}`);
      b.pending.clear();
      app.log.info({ bridge: b.id }, 'remote bridge expired');
    }
  }

  function bridges(): ScriptBridge[] {
    expire();
    const list: ScriptBridge[] = [];
    const local = localPrinters();
    if (local.length) list.push({ ...LOCAL_BRIDGE, printers: local.map(({ id, name }) => ({ id, name })) });
    for (const b of remotes.values()) list.push({ id: b.id, name: b.name, printers: b.printers.map(({ id, name }) => ({ id, name })) });
    return list;
  }

  // Browsers: CORS and private-network answers only for the app's own origins; a page of any other
  // origin gets neither, and its jobs and job-list looks are refused before their body is read.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || req.url.startsWith('/agent/')) return;
    if (!originAllowed(origin, config.allowedOrigins, config.appPort)) {
      if (req.method === 'GET' && req.url.split('?')[0] === '/CLodopfuncs.js') return;
      app.log.warn({ origin, url: req.url }, 'request of another origin refused');
      return reply.code(403).send({ ok: false, reason: `不接受来自 ${origin.slice(0, 100)} 的打印请求` });
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, authorization');
      reply.header('access-control-max-age', '600');
      if (req.headers['access-control-request-private-network'] === 'true') reply.header('access-control-allow-private-network', 'true');
    }
  });

  // Bodies of jobs come as text/plain (no CORS preflight) holding JSON; parsed in the route.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ ok: false, reason: `打印内容超过 ${sizeText}` });
    if ((err.statusCode ?? 500) < 500) return reply.code(err.statusCode!).send({ ok: false, reason: '请求无效' });
    app.log.error({ err, url: req.url }, 'request failed');
    return reply.code(500).send({ ok: false, reason: '打印服务出错' });
  });

  app.get('/CLodopfuncs.js', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.type('application/javascript; charset=utf-8');
    return functionsScript(`${req.protocol}://${req.host}`, bridges(), VERSION);
  });

  app.options('/jobs', async (_req, reply) => reply.code(204).send());

  /** The ticket of a request to the job list: `Authorization: Bearer <ticket>`. */
  app.get('/jobs', async (req, reply) => {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const check = verifyTicket(config.ticketSecret, m?.[1] ?? '');
    if (!check.ok) return reply.code(401).send({ ok: false, reason: check.reason });
    return { ok: true, jobs: log.filter((j) => j.user === check.claims.sub).reverse() };
  });

  async function printLocal(job: JobRecord, printer: Printer, copies: number, svg: string): Promise<void> {
    const warn = (m: string) => app.log.warn({ job: job.id }, 'label: ' + m);
    if (printer.kind === 'file') {
      const drawn = await renderer.render(svg, copies, config.maxJobBytes);
      drawn.warnings.forEach(warn);
      const dir = join(jobsDir, printer.id);
      await mkdir(dir, { recursive: true });
      const stem = `${new Date().toISOString().replace(/[:.]/g, '-')}-${job.id}`;
      const svgFile = join(dir, stem + '.svg');
      const pdfFile = join(dir, stem + '.pdf');
      await writeFile(svgFile, svg);
      await writeFile(pdfFile, drawn.pdf!);
      job.files = [svgFile, pdfFile].map((f) => relative(config.dataDir, f));
      return;
    }
    const drawn = await renderer.render(svg, 1, config.maxJobBytes);
    drawn.warnings.forEach(warn);
    await mkdir(spoolDir, { recursive: true });
    const file = join(spoolDir, job.id + '.pdf');
    await writeFile(file, drawn.pdf!);
    try {
      await lpPrint(printer.id, file, copies, drawn.size);
    } finally {
      await rm(file, { force: true });
    }
  }

  async function printRemote(job: JobRecord, bridge: RemoteBridge, printer: Printer, copies: number, svg: string): Promise<void> {
    // The agent draws the label itself; here it is only checked, off this thread.
    await renderer.render(svg, 0, config.maxJobBytes);
    if (remotes.get(bridge.id) !== bridge) throw new JobFailed(`端桥已离线: ${bridge.id}`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(false, '端桥未在规定时间内回报结果'), config.jobTimeoutMs);
      timer.unref();
      function finish(ok: boolean, reason: string) {
        clearTimeout(timer);
        bridge.pending.delete(job.id);
        bridge.queue = bridge.queue.filter((j) => j.jobId !== job.id);
        if (ok) resolve();
        else reject(new JobFailed(reason || '端桥报告打印失败'));
      }
      bridge.pending.set(job.id, finish);
      const agentJob: AgentJob = { jobId: job.id, printer: printer.id, copies, svg };
      const waiter = bridge.waiters.shift();
      if (waiter) waiter(agentJob);
      else bridge.queue.push(agentJob);
    });
  }

  /** Takes a job into hand, or refuses it when its printer's queue or the whole service is full. */
  function admit(key: string): () => void {
    if (inHandTotal >= config.queueTotal) throw new JobFailed(`打印服务繁忙：已有 ${inHandTotal} 个打印任务在处理，请稍后再试`, 503);
    const n = inHand.get(key) ?? 0;
    if (n >= config.queuePerPrinter) throw new JobFailed(`该打印机的打印队列已满（${n} 个任务），请稍后再试`, 503);
    inHand.set(key, n + 1);
    inHandTotal += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      inHandTotal -= 1;
      const left = (inHand.get(key) ?? 1) - 1;
      if (left > 0) inHand.set(key, left);
      else inHand.delete(key);
    };
  }

  app.post('/jobs', async (req, reply) => {
    let body: Record<string, unknown>;
    try {
      const raw = req.body;
      body = (typeof raw === 'string' ? JSON.parse(raw) : raw) ?? {};
      if (typeof body !== 'object' || Array.isArray(body)) body = {};
    } catch {
      body = {};
    }
    // The job's text is parsed: a job that waits for its agent keeps only what it needs.
    (req as { body: unknown }).body = undefined;
    const taskId = String(body.taskId ?? '').slice(0, 64);
    const ticket = verifyTicket(config.ticketSecret, body.ticket);
    if (!ticket.ok) {
      app.log.warn({ ip: req.ip, reason: ticket.reason }, 'print job without a valid ticket refused');
      return reply.code(401).send({ ok: false, taskId, reason: ticket.reason });
    }
    const job: JobRecord = {
      id: randomUUID().slice(0, 8),
      taskId,
      user: ticket.claims.sub,
      bridge: String(body.bridge ?? '').slice(0, 200),
      printer: String(body.printer ?? '').slice(0, 200),
      copies: String(body.copies ?? '').slice(0, 20),
      state: 'printing',
      reason: '',
      files: [],
      createdAt: new Date().toISOString(),
      finishedAt: null,
    };
    log.push(job);
    if (log.length > JOB_LOG_SIZE) log.shift();
    let status = 200;
    let release = () => undefined as void;
    try {
      const copies = parseCopies(body.copies, config.maxCopies);
      job.copies = copies;
      const items = Array.isArray(body.items) ? (body.items as { content?: unknown }[]) : [];
      if (items.length !== 1) throw new JobFailed(items.length ? '一个打印任务只能有一个图片项' : '打印任务没有内容');
      const svg = items[0]?.content;
      try {
        labelRoot(svg, config.maxJobBytes);
      } catch (e) {
        throw new JobFailed((e as Error).message, /超过/.test((e as Error).message) ? 413 : 200);
      }
      expire();
      const bridgeId = job.bridge.split(';')[0];
      const remote = remotes.get(bridgeId);
      const printers = bridgeId === LOCAL_BRIDGE.id ? localPrinters() : remote?.printers;
      if (!printers) throw new JobFailed(`未知的端桥: ${job.bridge}`);
      const printer = printers.find((p) => p.name === job.printer) ?? printers.find((p) => p.id === job.printer);
      if (!printer) throw new JobFailed(`端桥 ${job.bridge} 没有打印机: ${job.printer}`);
      release = admit(`${bridgeId}\n${printer.id}`);
      if (remote) await printRemote(job, remote, printer, copies, svg as string);
      else await printLocal(job, printer, copies, svg as string);
      job.state = 'printed';
      app.log.info({ job: job.id, user: ticket.claims.name, bridge: job.bridge, printer: job.printer, copies }, 'printed');
    } catch (e) {
      job.state = 'failed';
      if (e instanceof JobFailed) status = e.status;
      job.reason = e instanceof JobFailed || e instanceof RenderFailed ? e.message : '打印出错: ' + (e as Error).message;
      app.log.warn({ job: job.id, user: ticket.claims.name, bridge: job.bridge, printer: job.printer, reason: job.reason }, 'print job failed');
    } finally {
      release();
    }
    job.finishedAt = new Date().toISOString();
    return reply.code(status).send({ ok: job.state === 'printed', jobId: job.id, taskId: job.taskId, reason: job.reason || undefined });
  });

  // Remote agents. Every call carries the shared secret as a bearer token.
  function agentAllowed(req: FastifyRequest, reply: FastifyReply): boolean {
    if (!config.agentSecret) {
      reply.code(403).send({ ok: false, message: '未设置端桥密钥，不接受远程端桥' });
      return false;
    }
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!m || !secretMatches(m[1], config.agentSecret)) {
      app.log.warn({ ip: req.ip }, 'agent refused: wrong secret');
      reply.code(401).send({ ok: false, message: '端桥密钥错误' });
      return false;
    }
    return true;
  }

  app.post('/agent/register', async (req, reply) => {
    if (!agentAllowed(req, reply)) return reply;
    const b = (req.body ?? {}) as { id?: unknown; name?: unknown; printers?: unknown };
    const id = String(b.id ?? '');
    const name = String(b.name ?? '');
    const printers = Array.isArray(b.printers) ? (b.printers as { id?: unknown; name?: unknown }[]) : [];
    if (!ID_RE.test(id) || id === LOCAL_BRIDGE.id) return reply.code(400).send({ ok: false, message: '端桥编号无效（字母、数字、_ . -，最多 64 个字符，不能是 local）' });
    if (!NAME_RE.test(name)) return reply.code(400).send({ ok: false, message: '端桥名称无效（1 到 64 个字符，不能含 ; 或 ,）' });
    const list: Printer[] = [];
    for (const p of printers.slice(0, 100)) {
      const pid = String(p?.id ?? '');
      const pname = String(p?.name ?? pid);
      if (!/^[^\r\n,]{1,128}$/.test(pid) || !/^[^\r\n,]{1,128}$/.test(pname)) return reply.code(400).send({ ok: false, message: `打印机无效: ${pid}` });
      list.push({ id: pid, name: pname, kind: 'remote' });
    }
    const existing = remotes.get(id);
    if (existing) {
      existing.name = name;
      existing.printers = list;
      existing.lastSeen = Date.now();
    } else {
      remotes.set(id, { id, name, printers: list, lastSeen: Date.now(), polling: 0, queue: [], waiters: [], pending: new Map() });
    }
    app.log.info({ bridge: id, printers: list.length }, 'remote bridge registered');
    return { ok: true, bridge: `${id};${name}` };
  });

  app.get('/agent/jobs', async (req, reply) => {
    if (!agentAllowed(req, reply)) return reply;
    const q = req.query as { id?: string; wait?: string };
    expire();
    const bridge = remotes.get(String(q.id ?? ''));
    if (!bridge) return reply.code(404).send({ ok: false, message: '端桥未注册' });
    bridge.lastSeen = Date.now();
    const queued = bridge.queue.shift();
    if (queued) return handOut(queued);
    const waitS = Math.min(Math.max(Number(q.wait ?? 25) || 0, 0), POLL_WAIT_MAX_S);
    bridge.polling += 1;
    const job = await new Promise<AgentJob | null>((resolve) => {
      const timer = setTimeout(() => settle(null), waitS * 1000);
      function settle(j: AgentJob | null) {
        clearTimeout(timer);
        bridge!.waiters = bridge!.waiters.filter((w) => w !== settle);
        resolve(j);
      }
      bridge.waiters.push(settle);
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) settle(null);
      });
    });
    bridge.polling -= 1;
    bridge.lastSeen = Date.now();
    if (!job) return reply.code(204).send();
    if (reply.raw.destroyed) {
      // the agent went away before it got the job: give it to the next poll
      bridge.queue.unshift(job);
      return reply;
    }
    return handOut(job);
  });

  function handOut(job: AgentJob) {
    const rec = log.find((j) => j.id === job.jobId);
    if (rec) rec.state = 'sent';
    return { ok: true, job };
  }

  app.post('/agent/result', async (req, reply) => {
    if (!agentAllowed(req, reply)) return reply;
    const b = (req.body ?? {}) as { id?: unknown; jobId?: unknown; ok?: unknown; reason?: unknown };
    const bridge = remotes.get(String(b.id ?? ''));
    if (!bridge) return reply.code(404).send({ ok: false, message: '端桥未注册' });
    bridge.lastSeen = Date.now();
    const done = bridge.pending.get(String(b.jobId ?? ''));
    if (!done) return reply.code(404).send({ ok: false, message: '没有这个打印任务' });
    done(b.ok === true, String(b.reason ?? '').slice(0, 500));
    return { ok: true };
  });

  app.addHook('preClose', async () => {
    if (cupsTimer) clearInterval(cupsTimer);
    clearInterval(sweepTimer);
    for (const b of remotes.values()) {
      for (const w of [...b.waiters]) w(null);
      for (const done of b.pending.values()) done(false, '打印服务已停止');
    }
  });
  app.addHook('onClose', async () => renderer.close());

  return { app, config, refreshCups, jobs: () => [...log], sweep };
}
