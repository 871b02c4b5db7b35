// Sums the self time of a V8 CPU profile (node --cpu-prof) by function and by file, to see where a
// server process spent its time:  npx tsx bench/profileSummary.ts <file.cpuprofile> [rows]
import fs from 'node:fs';

/**
 * One call-tree position, not one function: a function reached along two paths has two nodes.
 * lineNumber counts from 0, so the printed keys add 1.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * samples[i] is the id of the node that was running and timeDeltas[i] the microseconds booked to
 * it, so the two arrays are read by the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Cutting at the last node_modules/ names the innermost package: a/node_modules/b/x.js under
 * node_modules gives b/x.js. An empty url becomes (native).
 */
function shortUrl(url: string): string {
  const modules = url.lastIndexOf('node_modules/');
  if (modules >= 0) return url.slice(modules + 'node_modules/'.length);
  const src = url.indexOf('/server/src/');
  if (src >= 0) return url.slice(src + 1);
  return url.replace(/^file:\/\//, '') || '(native)';
}

function packageOf(url: string): string {
  const short = shortUrl(url);
  if (short.startsWith('server/src/')) return short.split('/').slice(0, 3).join('/');
  if (short.startsWith('node:')) return short.split('/')[0]!;
  const parts = short.split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

function main() {
  const [file, rowsArg, callersOf] = process.argv.slice(2);
  if (!file)
    throw new Error('usage: profileSummary.ts <file.cpuprofile> [rows] [function to show callers of]');
  const rows = Number(rowsArg ?? 40);
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  // Climbs from the sampled node to the root, which has no entry in parentOf and so ends the loop.
  // The name must match exactly.
  const onStack = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      if (byId.get(at)!.callFrame.functionName === name) return true;
    }
    return false;
  };
  // FROM_FUNCTION=takeSlot counts only the samples from the first one inside that function on (the
  // load, not the server's start)
  const from = process.env.FROM_FUNCTION;
  let counting = !from;
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    // A latch: once one sample has the function on its stack, every later sample counts, whatever
    // it ran.
    if (!counting && from && onStack(id, from)) counting = true;
    if (counting) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  let total = 0;
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const [id, us] of self) {
    const node = byId.get(id)!;
    total += us;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
    // Entries without a url whose names start with a parenthesis, such as (idle) or (garbage
    // collector), keep their own rows; the others are pooled as (native).
    const pkg = url ? packageOf(url) : functionName.startsWith('(') ? functionName : '(native)';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + us);
  }
  // Shares are of the total self time for every table, and microseconds become milliseconds: 2500
  // of 10000 prints 25.0 %.
  const print = (title: string, map: Map<string, number>) => {
    console.log(`\n${title}`);
    for (const [key, us] of [...map].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
      console.log(
        `  ${((100 * us) / total).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`,
      );
    }
  };
  if (callersOf) {
    // the stacks (five frames up) that lead to the named function, by self time
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const stacks = new Map<string, number>();
    for (const [id, us] of self) {
      // A partial match, unlike onStack, so one text can gather several functions.
      if (!byId.get(id)!.callFrame.functionName.includes(callersOf)) continue;
      const frames: string[] = [];
      for (
        let at = parent.get(id), depth = 0;
        at !== undefined && depth < Number(process.env.STACK_DEPTH ?? 6);
        at = parent.get(at), depth++
      ) {
        const f = byId.get(at)!.callFrame;
        frames.push(`${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}`);
      }
      // Nearest caller first; nodes with the same chain of callers share a key and their times add
      // up.
      const key = frames.join('\n      < ');
      stacks.set(key, (stacks.get(key) ?? 0) + us);
    }
    print(`stacks leading to ${callersOf}`, stacks);
  }
  const inclusive = process.env.INCLUSIVE?.split(',').filter(Boolean) ?? [];
  if (inclusive.length > 0) {
    // time of the samples with the named function anywhere on their stack
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    // Starting at 0 keeps a name that was never sampled in the table.
    const sums = new Map<string, number>(inclusive.map((name) => [name, 0]));
    for (const [id, us] of self) {
      // A set, so a recursive function gets a sample's time once. One sample can still count for
      // several names, so these rows may add up to more than 100 %.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = byId.get(at)!.callFrame;
        // The path is part of the label, so a file or package name can be asked for too.
        const label = `${f.functionName} ${shortUrl(f.url)}`;
        for (const name of inclusive) if (!seen.has(name) && label.includes(name)) seen.add(name);
      }
      for (const name of seen) sums.set(name, sums.get(name)! + us);
    }
    print('inclusive time (samples with the function on their stack)', sums);
  }
  console.log(`total ${(total / 1000).toFixed(0)} ms sampled`);
  print('self time by package or folder', byPackage);
  print('self time by function', byFunction);
}

main();
