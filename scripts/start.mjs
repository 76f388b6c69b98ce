// npm start: install what is missing, build the app with the server's public key, start the server
// and, beside it, the print service the app uses by default (its output under the data folder).
import { join } from 'node:path';
import { buildApp, ensureInstalled, printTicketSecret, root, startChild, tsx } from './lib.mjs';

ensureInstalled();
if (process.env.SKIP_BUILD !== '1') buildApp();

// Both services get the print-ticket secret: the service signs with it, the print service checks.
const env = { ...process.env, PRINT_TICKET_SECRET: printTicketSecret() };
const children = [];
const [cmd, args] = tsx(join(root, 'server', 'src', 'main.ts'));
children.push(startChild(cmd, args, { env }));
const [pcmd, pargs] = tsx(join(root, 'print', 'src', 'main.ts'));
children.push(startChild(pcmd, pargs, { env }));

function stop() {
  for (const c of children) c.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
