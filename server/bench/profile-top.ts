// npx tsx server/bench/profile-top.ts FILE.cpuprofile [N]: the functions that took the most CPU time
// themselves, and the share of time the process was idle.
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
const [file, count = '25'] = process.argv.slice(2);
const prof = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[] };
const hits = new Map<number, number>();
for (const s of prof.samples) hits.set(s, (hits.get(s) ?? 0) + 1);
const byName = new Map<string, number>();
for (const n of prof.nodes) {
  const url = n.callFrame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, '');
  const key = `${n.callFrame.functionName || '(anonymous)'}  ${url}${url ? `:${n.callFrame.lineNumber + 1}` : ''}`;
  byName.set(key, (byName.get(key) ?? 0) + (hits.get(n.id) ?? 0));
}
const total = prof.samples.length;
for (const [name, n] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, Number(count))) {
  console.log(`${((n / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
}
