// Prints the gzip size of what loads before the login page first paints (index.html's scripts and
// styles, their static imports, the login page's chunk and its CSS), of the largest page chunk and of
// the chart chunk.
// `--no-build` measures the existing app/dist.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './build-app.mjs';
import { root } from './lib.mjs';

const BUDGET_LOGIN_JS = 120 * 1024;
const LOGIN_SRC = 'src/pages/login/login.vue';

if (!process.argv.includes('--no-build')) buildApp();

const dist = join(root, 'app', 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('app/dist/.vite/manifest.json is missing: build the app first (without --no-build)');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

/** A chunk's file, its static imports (recursively) and all their CSS. */
function closure(key, js = new Set(), css = new Set()) {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return { js, css };
  js.add(chunk.file);
  for (const c of chunk.css ?? []) css.add(c);
  for (const imp of chunk.imports ?? []) closure(imp, js, css);
  return { js, css };
}

// The app's own index.html; the print bridge page (hybrid/html/bridge/index.html) is an entry of its own.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html');
if (!entryKey) throw new Error('no index.html entry in the manifest');
const first = closure(entryKey);

// Whatever index.html itself names (scripts, stylesheets, modulepreloads) loads too.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"/g)) {
  const file = m[1];
  // The configuration record (/app-config.js) is made by the service at run time: a few hundred bytes.
  if (!existsSync(join(dist, file))) continue;
  if (file.endsWith('.js')) first.js.add(file);
  else if (file.endsWith('.css')) first.css.add(file);
}
const beforeLogin = closure(LOGIN_SRC, new Set(first.js), new Set(first.css));

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const loginJs = sum(beforeLogin.js);
const loginCss = sum(beforeLogin.css);

console.log('Before the login page first paints (gzip):');
for (const f of [...beforeLogin.js, ...beforeLogin.css]) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`);
console.log(`  JS  ${kb(loginJs)} (budget ${kb(BUDGET_LOGIN_JS)})`);
console.log(`  CSS ${kb(loginCss)}`);

let largest;
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !key.startsWith('src/pages/')) continue;
  const own = gz(chunk.file);
  const { js } = closure(key);
  const extra = [...js].filter((f) => !first.js.has(f));
  const withImports = extra.reduce((n, f) => n + gz(f), 0);
  if (!largest || own > largest.own) largest = { key, file: chunk.file, own, withImports };
}
if (largest) {
  console.log(`Largest page chunk: ${largest.key} ${kb(largest.own)} gzip (${kb(largest.withImports)} with the chunks it imports beyond the entry)`);
}

// The print bridge page loads in the printing web view: its entry with its static imports and CSS.
const bridgeKey = 'hybrid/html/bridge/index.html';
if (manifest[bridgeKey]) {
  const bridge = closure(bridgeKey);
  console.log(`Print bridge page (gzip): JS ${kb(sum(bridge.js))}, CSS ${kb(sum(bridge.css))}`);
}

// The chart drawer comes in a chunk of its own, fetched by the first screen that draws a chart.
const chartKey = 'src/components/chart/ChartView.vue';
if (manifest[chartKey]) {
  const { js } = closure(chartKey);
  const extra = [...js].filter((f) => !first.js.has(f));
  console.log(`Chart chunk: ${manifest[chartKey].file} ${kb(extra.reduce((n, f) => n + gz(f), 0))} gzip with what it imports beyond the entry; in the login closure: ${beforeLogin.js.has(manifest[chartKey].file) ? 'yes' : 'no'}`);
}

if (loginJs > BUDGET_LOGIN_JS) {
  console.error(`login page JS ${kb(loginJs)} is over the budget of ${kb(BUDGET_LOGIN_JS)}`);
  process.exit(1);
}
