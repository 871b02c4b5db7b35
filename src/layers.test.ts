// The app's layers read in one direction: shared → runtime → core → ui → features → app (the shell
// and the screen registry). A module may import its own layer and the layers below it; tests may
// also use the fixtures and harnesses of `testing/` folders.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);
const FEATURES = [
  'account',
  'groupbuy',
  'payment',
  'orders',
  'resale',
  'wallet',
  'membership',
  'messages',
  'content',
];

/** Layer rank by top folder of src/; a module may import only ranks at or below its own. */
function rankOf(top: string): number | null {
  if (top === 'shared') return 0;
  if (top === 'runtime') return 1;
  if (top === 'core') return 2;
  if (top === 'ui') return 3;
  if (FEATURES.includes(top)) return 4;
  if (top === 'app') return 5;
  return null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function topFolder(path: string): string {
  return relative(SRC, path).split(/[\\/]/)[0] ?? '';
}

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || /[\\/]testing[\\/]/.test(relative(SRC, path));
}

/** Every import of the app that climbs a layer: "from → imported". */
function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const own = rankOf(topFolder(file));
    if (own === null) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), fileName);
      if (isTestFile(file) && /[\\/]testing[\\/]/.test(relative(SRC, target))) continue;
      const rank = rankOf(topFolder(target));
      if (rank !== null && rank > own) found.push(`${relative(SRC, file)} → ${relative(SRC, target)}`);
    }
  }
  return found;
}

describe('app layers', () => {
  it('no module imports a layer above its own (core imports no feature and not the shell)', () => {
    expect(upwardImports()).toEqual([]);
  });

  it('the check sees an upward import', () => {
    const { importedFiles } = ts.preProcessFile(
      "import { screens } from '../app/screens';\nawait import('../groupbuy/x');",
    );
    expect(importedFiles.map((f) => f.fileName)).toEqual(['../app/screens', '../groupbuy/x']);
    expect(rankOf('app')).toBeGreaterThan(rankOf('core') ?? Number.POSITIVE_INFINITY);
  });
});
