// npm start: install what is missing, build the app with the server's public key, start the server.
import { join } from 'node:path';
import { buildApp, ensureInstalled, root, startChild, tsx } from './lib.mjs';

ensureInstalled();
if (process.env.SKIP_BUILD !== '1') buildApp();

const children = [];
const [cmd, args] = tsx(join(root, 'server', 'src', 'main.ts'));
children.push(startChild(cmd, args));
const [pcmd, pargs] = tsx(join(root, 'print', 'src', 'main.ts'));
children.push(startChild(pcmd, pargs));

function stop() {
  for (const c of children) c.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
