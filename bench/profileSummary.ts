// Sums the self time of a V8 .cpuprofile (node --cpu-prof) by function and by file, to read where a
// benchmark's server spends its time.
//   npx tsx bench/profileSummary.ts /tmp/prof/CPU.*.cpuprofile [rows]
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsText] = process.argv.slice(2);
if (!file) throw new Error('usage: profileSummary.ts <file.cpuprofile> [rows]');
const rows = Number(rowsText ?? 30);
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const selfUs = new Map<number, number>();
profile.samples.forEach((id, i) => {
  selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
});
const total = [...selfUs.values()].reduce((a, b) => a + b, 0);

function shortUrl(url: string): string {
  const at = url.indexOf('node_modules/');
  if (at >= 0) return url.slice(at + 13);
  const src = url.search(/\/(server|src|bench)\//);
  return src >= 0 ? url.slice(src + 1) : url || '(native)';
}

function top(key: (n: ProfileNode) => string, title: string) {
  const sums = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const node = byId.get(id);
    if (!node) continue;
    const k = key(node);
    sums.set(k, (sums.get(k) ?? 0) + us);
  }
  console.log(`\n${title} (of ${(total / 1000).toFixed(0)} ms)`);
  for (const [k, us] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, rows))
    console.log(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`);
}

top(
  (n) =>
    `${n.callFrame.functionName || '(anonymous)'}  ${shortUrl(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`,
  'self time by function',
);
top((n) => {
  const u = shortUrl(n.callFrame.url);
  const pkg = /^(@[^/]+\/[^/]+|[^/]+)\//.exec(u);
  return u.startsWith('server/') || u.startsWith('src/') ? u : (pkg?.[1] ?? u);
}, 'self time by file or package');
