// Print agent for a factory PC beside a label printer: registers this PC as a bridge of the print
// service with its CUPS printers, long-polls for jobs, prints them with lp and reports each result.
//
//   PRINT_SERVICE_URL=https://print.factory:8443 PRINT_AGENT_SECRET=... npm run agent -w print
//
// Settings: PRINT_SERVICE_URL (required), PRINT_AGENT_SECRET (required), PRINT_AGENT_ID (default: the
// host name), PRINT_AGENT_NAME (default: the id). For a service with its own certificate
// authority, point NODE_EXTRA_CA_CERTS at its CA file.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { listCupsPrinters, lpPrint } from '../src/cups';
import { checkLabelSvg, labelPdf } from '../src/label-pdf';

export interface AgentJob {
  jobId: string;
  printer: string;
  copies: number;
  svg: string;
}

export interface AgentOptions {
  serviceUrl: string;
  secret: string;
  id: string;
  name: string;
  /** The printers offered; read again before each registration. */
  listPrinters: () => Promise<{ id: string; name: string }[]>;
  print: (job: AgentJob) => Promise<void>;
  signal?: AbortSignal;
  pollWaitS?: number;
  retryMs?: number;
  log?: (message: string) => void;
}

class Unregistered extends Error {}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    }, { once: true });
  });
}

/** Runs until the signal aborts. Network failures and a restarted service are waited out. */
export async function runAgent(o: AgentOptions): Promise<void> {
  const base = o.serviceUrl.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${o.secret}`, 'content-type': 'application/json' };
  const log = o.log ?? ((m: string) => console.log(m));
  const retry = o.retryMs ?? 5000;

  async function call(path: string, init: RequestInit = {}): Promise<Response> {
    const res = await fetch(base + path, { ...init, headers, signal: o.signal });
    if (res.status === 401 || res.status === 403) {
      const msg = ((await res.json().catch(() => ({}))) as { message?: string }).message ?? res.statusText;
      throw new Error(`打印服务拒绝了本端桥: ${msg}`);
    }
    return res;
  }

  async function register(): Promise<void> {
    const printers = await o.listPrinters();
    const res = await call('/agent/register', { method: 'POST', body: JSON.stringify({ id: o.id, name: o.name, printers }) });
    const body = (await res.json().catch(() => ({}))) as { message?: string; bridge?: string };
    if (!res.ok) throw new Error(`注册失败: ${body.message ?? res.status}`);
    log(`registered as ${body.bridge} with ${printers.length} printer(s)`);
  }

  async function pollOnce(): Promise<void> {
    const res = await call(`/agent/jobs?id=${encodeURIComponent(o.id)}&wait=${o.pollWaitS ?? 25}`);
    if (res.status === 404) throw new Unregistered();
    if (res.status === 204) return;
    if (!res.ok) throw new Error(`取任务失败: ${res.status}`);
    const { job } = (await res.json()) as { job: AgentJob };
    let ok = true;
    let reason = '';
    try {
      await o.print(job);
      log(`job ${job.jobId}: ${job.copies} copy(ies) on ${job.printer}`);
    } catch (e) {
      ok = false;
      reason = (e as Error).message;
      log(`job ${job.jobId} failed: ${reason}`);
    }
    await call('/agent/result', { method: 'POST', body: JSON.stringify({ id: o.id, jobId: job.jobId, ok, reason }) });
  }

  let registered = false;
  let lastRegister = 0;
  while (!o.signal?.aborted) {
    try {
      // register again now and then, so printers added to this PC show up
      if (!registered || Date.now() - lastRegister > 5 * 60_000) {
        await register();
        registered = true;
        lastRegister = Date.now();
      }
      await pollOnce();
    } catch (e) {
      if (o.signal?.aborted) break;
      if (e instanceof Unregistered) {
        registered = false;
        continue;
      }
      log((e as Error).message);
      registered = false;
      await sleep(retry, o.signal);
    }
  }
}

/** Prints a job on this PC's CUPS printer through a temporary PDF. */
export async function printWithCups(job: AgentJob): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'korva-agent-'));
  try {
    const file = join(dir, 'label.pdf');
    await writeFile(file, await labelPdf(job.svg, 1));
    await lpPrint(job.printer, file, job.copies, checkLabelSvg(job.svg));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const serviceUrl = process.env.PRINT_SERVICE_URL ?? '';
  const secret = process.env.PRINT_AGENT_SECRET ?? '';
  if (!/^https?:\/\//.test(serviceUrl)) throw new Error('PRINT_SERVICE_URL must be the print service address, e.g. https://print-host:8443');
  if (!secret) throw new Error('PRINT_AGENT_SECRET must be set to the secret of the print service');
  const id = process.env.PRINT_AGENT_ID || hostname().replace(/[^A-Za-z0-9_.-]/g, '-').slice(0, 64);
  const name = process.env.PRINT_AGENT_NAME || id;
  const stop = new AbortController();
  process.on('SIGINT', () => stop.abort());
  process.on('SIGTERM', () => stop.abort());
  await runAgent({
    serviceUrl,
    secret,
    id,
    name,
    listPrinters: async () => (await listCupsPrinters()).map((p) => ({ id: p, name: p })),
    print: printWithCups,
    signal: stop.signal,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
