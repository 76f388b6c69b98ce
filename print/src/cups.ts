// The machine's CUPS printers: listed with lpstat, printed on with lp. Arguments go as an array,
// never through a shell.
import { execFile, spawn } from 'node:child_process';

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 10_000, encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

/** Printer names that CUPS offers; none when lpstat is missing or fails. */
export async function listCupsPrinters(): Promise<string[]> {
  try {
    return parseLines(await run('lpstat', ['-e']));
  } catch {
    try {
      const out = await run('lpstat', ['-p']);
      return out
        .split('\n')
        .map((l) => /^printer\s+(\S+)/.exec(l)?.[1])
        .filter((n): n is string => !!n);
    } catch {
      return [];
    }
  }
}

function parseLines(out: string): string[] {
  return out
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !/\s/.test(l));
}

/** Sends a PDF to a CUPS printer; resolves when lp has accepted it, rejects with the reason. */
export function lpPrint(printer: string, pdfPath: string, copies: number, size?: { widthMm: number; heightMm: number }): Promise<void> {
  const args = ['-d', printer, '-n', String(copies)];
  if (size) args.push('-o', `media=Custom.${Math.round(size.widthMm)}x${Math.round(size.heightMm)}mm`, '-o', 'fit-to-page');
  args.push('--', pdfPath);
  return new Promise((resolve, reject) => {
    const child = spawn('lp', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) => reject(new Error('lp 无法运行: ' + e.message)));
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`lp 失败 (${code}): ${err.trim()}`))));
  });
}
