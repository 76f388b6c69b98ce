// The system one test file runs against: the real server on a fresh data folder with the demo
// factory, and the print service beside it, each on a free port. lib/setup-file.ts starts one for
// every test file, so a new file needs nothing but its tests. Their output goes to server.log and
// print-service.log in the system's folder under .tmp/e2e/systems/.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { basename, join } from 'node:path';
import { CAPTCHA_ANSWER, DEMO_PASSWORD, root, systemsDir } from './env';

export interface System {
  baseUrl: string;
  /** With TLS_SELF_SIGNED: the certificate authority the system made, which its certificates chain to. */
  ca: Buffer | null;
  printServiceUrl: string;
  /** The print service's data folder: the file printer writes under jobs/file/. */
  printDataDir: string;
  /** Stops the print service (its port stays the system's), for flows without it. */
  stopPrintService(): Promise<void>;
  /** Starts it again on the same port. */
  startPrintService(): Promise<void>;
  stop(): Promise<void>;
}

let current: System | null = null;

/** The system of the running test file. */
export function system(): System {
  if (!current) throw new Error('no system: is lib/setup-file.ts in the setupFiles?');
  return current;
}

const tsx = join(root, 'node_modules', '.bin', 'tsx');

// A worker that ends without its afterAll (a crash, a stop in mid-run) takes its services with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const c of running) c.kill('SIGTERM');
});

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Whether `url` answers 200; a system's own certificate is not checked here. */
function answers(url: string): Promise<boolean> {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolve) => {
    const req = get(url, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(5000, () => req.destroy());
  });
}

/**
 * Starts a child, its output appended to `logFile`, and waits until `url` answers; fails with the
 * end of the log when the child exits first.
 */
async function serve(args: string[], env: NodeJS.ProcessEnv, url: string, logFile: string): Promise<ChildProcess> {
  const out = openSync(logFile, 'a');
  const child = spawn(tsx, args, { cwd: root, env, stdio: ['ignore', out, out] });
  closeSync(out);
  running.add(child);
  child.once('exit', () => running.delete(child));
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${basename(args[0])} exited with ${child.exitCode}:\n${readFileSync(logFile, 'utf8').slice(-1500)}`);
    if (await answers(url)) return child;
    if (Date.now() > until) {
      await stopChild(child);
      throw new Error('did not come up at ' + url);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Tries a few free ports: another run may take the one picked before this one listens. */
async function onFreePort(start: (port: number) => Promise<ChildProcess>): Promise<{ port: number; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { port, child: await start(port) };
    } catch (e) {
      if (attempt >= 3 || !/EADDRINUSE/.test((e as Error).message)) throw e;
    }
  }
}

/** Starts the test file's system, the one `system()` gives. */
export async function startSystem(name: string): Promise<System> {
  const sys = await launchSystem(name);
  const stop = sys.stop;
  sys.stop = async () => {
    await stop();
    if (current === sys) current = null;
  };
  current = sys;
  return sys;
}

/**
 * Starts a system of its own (data folder, keys, ports), beside the file's; the caller stops it.
 * `env` adds settings of both services; with TLS_SELF_SIGNED=1 both speak HTTPS with the
 * certificate the server makes, as npm start arranges it.
 */
export async function launchSystem(name: string, env: NodeJS.ProcessEnv = {}): Promise<System> {
  const dataDir = join(systemsDir, `${name}-${process.pid}`);
  const printDataDir = join(dataDir, 'print');
  const tls = env.TLS_SELF_SIGNED === '1';
  const scheme = tls ? 'https' : 'http';
  const printTls = tls ? { PRINT_TLS_CERT: join(dataDir, 'tls', 'cert.pem'), PRINT_TLS_KEY: join(dataDir, 'tls', 'key.pem') } : {};
  mkdirSync(dataDir, { recursive: true });
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    CAPTCHA_FIXED_ANSWER: CAPTCHA_ANSWER,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...env,
  };

  let printPort = 0;
  let printService: ChildProcess | undefined;
  let appPort = 0;
  const startPrint = (port: number) =>
    serve(
      [join(root, 'print', 'src', 'main.ts')],
      { ...base, ...printTls, PORT: String(appPort), PRINT_PORT: String(port), PRINT_HOST: '127.0.0.1', PRINT_DATA_DIR: printDataDir, PRINT_FILE_PRINTER: 'on', PRINT_LOG_LEVEL: 'warn' },
      `${scheme}://127.0.0.1:${port}/CLodopfuncs.js`,
      join(dataDir, 'print-service.log'),
    );

  // The server first (its port is the app's origin, which the print service lets print), then the print
  // service. The print port is picked before the server starts, which names it; if another run takes it
  // meanwhile, both start again on new ports.
  let server: { port: number; child: ChildProcess };
  for (let attempt = 1; ; attempt++) {
    printPort = await freePort();
    server = await onFreePort((port) => {
      appPort = port;
      return serve(
        [join(root, 'server', 'src', 'main.ts')],
        { ...base, PORT: String(port), PRINT_SERVICE_URL: `${scheme}://127.0.0.1:${printPort}` },
        `${scheme}://127.0.0.1:${port}/appAuth/captcha`,
        join(dataDir, 'server.log'),
      );
    });
    try {
      printService = await startPrint(printPort);
      break;
    } catch (e) {
      await stopChild(server.child);
      if (attempt >= 3 || !/EADDRINUSE/.test((e as Error).message)) throw e;
    }
  }

  const sys: System = {
    baseUrl: `${scheme}://127.0.0.1:${server.port}`,
    ca: tls ? readFileSync(join(dataDir, 'tls', 'ca.pem')) : null,
    printServiceUrl: `${scheme}://127.0.0.1:${printPort}`,
    printDataDir,
    stopPrintService: () => stopChild(printService),
    async startPrintService() {
      printService = await startPrint(printPort);
    },
    async stop() {
      await Promise.all([stopChild(server.child), stopChild(printService)]);
    },
  };
  return sys;
}
