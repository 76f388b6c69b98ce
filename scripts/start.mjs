// npm start: install what is missing, build the app when its sources changed, start the server and,
// beside it, the print service the app uses by default (its output under the data folder).
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { capture, ensureInstalled, printTicketSecret, root, startChild, tsx } from './lib.mjs';

ensureInstalled();
if (process.env.SKIP_BUILD !== '1') buildApp({ quiet: true });

// Both services get the print-ticket secret: the service signs with it, the print service checks.
// Their logs show warnings and errors unless LOG_LEVEL says otherwise (debug: every request too), so
// the banner with the addresses stays in sight.
const logLevel = process.env.LOG_LEVEL?.trim() || 'warn';
const env = {
  ...process.env,
  PRINT_TICKET_SECRET: printTicketSecret(),
  LOG_LEVEL: logLevel,
  PRINT_LOG_LEVEL: process.env.PRINT_LOG_LEVEL?.trim() || logLevel,
};

// TLS_SELF_SIGNED: the certificate made for this machine serves the print service too, so the print
// screen of a page that came over HTTPS loads the print service's script over HTTPS.
if (/^(1|on|true|yes)$/i.test(process.env.TLS_SELF_SIGNED?.trim() ?? '') && !process.env.PRINT_TLS_CERT?.trim()) {
  const [ccmd, cargs] = tsx(join(root, 'server', 'src', 'cli', 'lan-cert.ts'));
  const lines = capture(ccmd, cargs, { env }).split('\n');
  const { certFile, keyFile } = JSON.parse(lines.pop());
  if (lines.length) console.log(lines.join('\n'));
  Object.assign(env, { PRINT_TLS_CERT: certFile, PRINT_TLS_KEY: keyFile });
}
// The print service first: it is up long before the server's workers, whose banner then comes last.
const children = [];
const [pcmd, pargs] = tsx(join(root, 'print', 'src', 'main.ts'));
children.push(startChild(pcmd, pargs, { env }));
const [cmd, args] = tsx(join(root, 'server', 'src', 'main.ts'));
children.push(startChild(cmd, args, { env }));

function stop() {
  for (const c of children) c.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
