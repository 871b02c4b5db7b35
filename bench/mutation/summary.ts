// Prints the mutation score of every mutated module from Stryker's JSON report
// (reports/mutation/mutation.json, written by `npm run mutate`). The score counts the mutants that
// type-check: caught (killed or timed out) over caught + survived + not covered.
import fs from 'node:fs';

interface Mutant {
  status: string;
}
interface Report {
  files: Record<string, { mutants: Mutant[] }>;
}

const reportPath = process.argv[2] ?? 'reports/mutation/mutation.json';
const report = JSON.parse(fs.readFileSync(reportPath, 'utf8')) as Report;

const CAUGHT = new Set(['Killed', 'Timeout']);
const MISSED = new Set(['Survived', 'NoCoverage']);

function tally(mutants: Mutant[]) {
  let caught = 0;
  let missed = 0;
  for (const m of mutants) {
    if (CAUGHT.has(m.status)) caught++;
    else if (MISSED.has(m.status)) missed++;
  }
  return { caught, missed, score: caught + missed === 0 ? 100 : (100 * caught) / (caught + missed) };
}

const rows = Object.entries(report.files)
  .map(([file, { mutants }]) => ({ file, ...tally(mutants) }))
  .sort((a, b) => a.file.localeCompare(b.file));
const all = tally(Object.values(report.files).flatMap((f) => f.mutants));
const width = Math.max(...rows.map((r) => r.file.length), 'all'.length);
console.log(`${'module'.padEnd(width)}  score  caught  missed`);
for (const r of [...rows, { file: 'all', ...all }]) {
  console.log(
    `${r.file.padEnd(width)}  ${r.score.toFixed(0).padStart(4)}%  ${String(r.caught).padStart(6)}  ${String(r.missed).padStart(6)}`,
  );
}
