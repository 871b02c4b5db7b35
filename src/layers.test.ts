// The app's layers read in one direction: shared → runtime → core → ui → common → payment → the
// features → app (the shell and the screen registry). A feature imports no other feature: what two
// features share lives in common/ (or payment/). The console and the draw check are pages of their
// own over shared/ (and, for the console, core's request pieces). Production modules never import a
// `testing/` folder; tests may, from any layer. Every folder of src/ is listed here, so a new one
// must be given its place before anything in it passes.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Base of all paths here: files are named relative to it and imports resolved against it, so a
 * result that starts with `..` lies outside src/.
 */
const SRC = resolve(import.meta.dirname);

/**
 * Feeds three places: the features' rows in MAY_IMPORT, the row of app, and the choice of the
 * feature-to-feature message.
 */
const FEATURES = [
  'account',
  'groupbuy',
  'orders',
  'resale',
  'wallet',
  'membership',
  'messages',
  'content',
] as const;

/**
 * Each feature gets exactly this row, so a folder added here opens to all features and to app at
 * once.
 */
const BELOW_FEATURES = ['shared', 'runtime', 'core', 'ui', 'common', 'payment'] as const;

/** Each folder of src/ and the other folders its modules may import (its own always). */
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  shared: [],
  runtime: ['shared'],
  core: ['shared', 'runtime'],
  ui: ['shared', 'runtime', 'core'],
  common: ['shared', 'runtime', 'core', 'ui'],
  payment: ['shared', 'runtime', 'core', 'ui', 'common'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, BELOW_FEATURES])),
  app: [...BELOW_FEATURES, ...FEATURES],
  console: ['shared', 'core'],
  draw: ['shared'],
};

/** Inside the console: the folders that are not pages. */
const CONSOLE_BASE_FOLDERS = ['kit', 'testing'];

interface SourceFile {
  /** Path below src/, with `/` between folders. */
  path: string;
  /**
   * Only scanned for import specifiers, never compiled or run, so the tests below can pass made-up
   * files.
   */
  text: string;
}

/**
 * `testing` counts at any depth of the path. Test code is excused from the rules on leaving src/
 * and on testing/ folders, but its other imports still have to follow the layer order.
 */
function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
}

/**
 * Drops the file name: `orders/a/model.ts` gives ['orders', 'a'], and a file at the top of src/
 * gives [], so destructuring its first folder yields undefined.
 */
function folders(path: string): string[] {
  return path.split('/').slice(0, -1);
}

/** A page of the console is any folder of console/ but kit/ and testing/. */
function consolePage(path: string): string | null {
  // `second` is undefined for a file right under console/, such as console/api.ts, which is
  // therefore no page.
  const [top, second] = folders(path);
  return top === 'console' && second !== undefined && !CONSOLE_BASE_FOLDERS.includes(second) ? second : null;
}

/** The console's shared modules: kit/ and its top-level files but main.tsx. */
function isConsoleBase(path: string): boolean {
  const parts = path.split('/');
  if (parts[0] !== 'console') return false;
  // Two parts mean a file right under console/. The importing file's path keeps its extension,
  // hence `main.tsx` here and `console/main` where an import target is compared.
  if (parts.length === 2) return parts[1] !== 'main.tsx';
  return parts[1] === 'kit';
}

/**
 * TypeScript's own scanner finds the specifiers, so type imports, re-exports and dynamic imports
 * count as well as plain ones. Packages and `node:` modules do not start with a dot and drop out.
 */
function importsOf(file: SourceFile): string[] {
  const { importedFiles } = ts.preProcessFile(file.text, true, true);
  return importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

/** Every broken rule, as "file → imported: why". */
function layerViolations(files: readonly SourceFile[]): string[] {
  // An import adds at most one entry, because each reported case ends the work on that import. The
  // fixtures that expect exactly one violation depend on this.
  const found: string[] = [];
  for (const file of files) {
    const test = isTestCode(file.path);
    const [own] = folders(file.path);
    // No folder means the file sits at the top of src/. A test may live there, as this one does,
    // and its imports are then not looked at.
    if (own === undefined) {
      if (!test) found.push(`${file.path}: a module directly in src/ belongs to no layer`);
      continue;
    }
    const allowed = MAY_IMPORT[own];
    // An unlisted folder has no row to check against, so the file is reported once, test or not,
    // and its imports are skipped.
    if (allowed === undefined) {
      found.push(`${file.path}: src/${own}/ is a folder the layers do not know`);
      continue;
    }
    for (const specifier of importsOf(file)) {
      // For `../../resale/x` in orders/a/model.ts this resolves from src/orders/a to src/resale/x
      // and gives `resale/x`. Joining with `/` keeps the checks below independent of the
      // platform's separator.
      const target = relative(SRC, resolve(SRC, dirname(file.path), specifier))
        .split(sep)
        .join('/');
      const why = (reason: string) => found.push(`${file.path} → ${target}: ${reason}`);
      // Has to come before the folder lookups, which would report `..` as an unknown folder.
      if (target.startsWith('..')) {
        if (!test) why('production code reaches outside src/');
        continue;
      }
      const targetFolders = target.split('/').slice(0, -1);
      // Comes before the layer check so that a test may take a harness from any layer, while
      // production code is stopped even at a fixture of its own folder.
      if (targetFolders.includes('testing')) {
        if (!test) why('production code imports a testing/ folder');
        continue;
      }
      // `../core` names a folder's index; `./helpers` a module at the top of src/
      const top = target.split('/')[0] ?? '';
      // With no folder in the target, a listed name such as `core` goes on to the layer check as
      // that folder's index, and an unlisted one is taken for a file at the top of src/. Tests are
      // held to this too.
      if (targetFolders.length === 0 && MAY_IMPORT[top] === undefined) {
        why('imports a module directly in src/');
        continue;
      }
      if (MAY_IMPORT[top] === undefined) {
        why(`src/${top}/ is a folder the layers do not know`);
        continue;
      }
      // A folder is not listed in its own row, so imports within it need the comparison with `own`
      // to pass.
      if (top !== own && !allowed.includes(top)) {
        // Decides only the wording: orders importing resale gets the feature message, orders
        // importing app gets "orders/ may not import app/".
        const bothFeatures = [own, top].every((f) => (FEATURES as readonly string[]).includes(f));
        why(bothFeatures ? 'a feature imports another feature' : `${own}/ may not import ${top}/`);
        continue;
      }
      // Reached only by imports the layer order already allows; it adds a direction inside
      // console/, where pages may use the kit but not the reverse.
      if (isConsoleBase(file.path) && (consolePage(target) !== null || target === 'console/main')) {
        why("the console's kit and shared modules import no page");
      }
    }
  }
  return found;
}

/**
 * Walks the tree depth first. Paths are taken relative to SRC rather than to `dir`, so files from
 * nested calls still start with their layer's folder.
 */
function sourceFiles(dir: string): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|tsx)$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return [{ path: relative(SRC, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }];
  });
}

describe('app layers', () => {
  it('every folder of src/ has its place in the layers', () => {
    // Reads the folders themselves, so a new one is caught even while it holds no TypeScript file
    // for the module check to report.
    const unknown = readdirSync(SRC, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && MAY_IMPORT[entry.name] === undefined)
      .map((entry) => entry.name);
    expect(unknown).toEqual([]);
  });

  it('no module breaks a layer rule', () => {
    expect(layerViolations(sourceFiles(SRC))).toEqual([]);
  });
});

describe('the layer rules catch', () => {
  // One import line per specifier, with x0, x1 and so on as distinct names. The imported paths
  // need not exist, since they are only resolved as text.
  const file = (path: string, ...imports: string[]): SourceFile => ({
    path,
    text: imports.map((from, i) => `import { x${i} } from '${from}';`).join('\n'),
  });

  it.each([
    ['a module in an unknown folder', file('promo/banner.ts', '../core/context'), 'src/promo/ is a folder'],
    ['an import of an unknown folder', file('orders/a.ts', '../promo/banner'), 'src/promo/ is a folder'],
    ['a module directly in src/', file('helpers.ts', './core/context'), 'directly in src/'],
    ['core importing a feature', file('core/update.ts', '../groupbuy/x'), 'core/ may not import groupbuy/'],
    ['core importing the shell', file('core/update.ts', '../app/screens'), 'core/ may not import app/'],
    ['ui importing a feature', file('ui/a.ts', '../wallet/x'), 'ui/ may not import wallet/'],
    [
      'a feature importing a feature',
      file('orders/a/model.ts', '../../resale/x'),
      'a feature imports another',
    ],
    [
      'common importing a feature',
      file('common/orders/x.ts', '../../orders/y'),
      'common/ may not import orders/',
    ],
    ['payment importing a feature', file('payment/a.ts', '../wallet/x'), 'payment/ may not import wallet/'],
    ['common importing payment', file('common/a.ts', '../payment/x'), 'common/ may not import payment/'],
    [
      'production code using a harness',
      file('wallet/a/model.ts', '../../app/testing/harness'),
      'testing/ folder',
    ],
    ['a feature using its own fixture', file('payment/x.ts', './testing/payingWindow'), 'testing/ folder'],
    ['production code leaving src/', file('draw/a.ts', '../../server/src/x'), 'outside src/'],
    ['the console importing a feature', file('console/goods/model.ts', '../../orders/x'), 'console/ may not'],
    [
      'the console importing a widget',
      file('console/kit/a.ts', '../../ui/Overlay'),
      'console/ may not import ui/',
    ],
    ['the draw page importing core', file('draw/main.tsx', '../core/context'), 'draw/ may not import core/'],
    ['the console kit importing a page', file('console/kit/a.ts', '../goods/model'), 'import no page'],
    ['a console module importing main', file('console/api.ts', './main'), 'import no page'],
  ])('%s', (_case, fixture, reason) => {
    const found = layerViolations([fixture]);
    // Exactly one entry shows that the fixture breaks a single rule and that no second rule
    // reports the same import.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(reason);
  });

  // These cases give the source text directly, because the `file` helper writes only plain named
  // imports.
  it.each([
    ['a dynamic import', "const m = await import('../app/screens');", 'core/ may not import app/'],
    ['a re-export', "export { a } from '../groupbuy/x';", 'core/ may not import groupbuy/'],
    ['a type import', "import type { A } from '../orders/x';", 'core/ may not import orders/'],
  ])('an upward step written as %s', (_case, text, reason) => {
    expect(layerViolations([{ path: 'core/a.ts', text }])).toEqual([expect.stringContaining(reason)]);
  });

  // The counterpart of the cases above: permitted imports that come close to a rule, so a stricter
  // check that forbids one of them fails here.
  it.each([
    [
      'a feature using common and payment',
      file('resale/a/model.ts', '../../common/orders/x', '../../payment/y'),
    ],
    ['the shell using a feature', file('app/screens.ts', '../orders/myOrders/index')],
    ['a test using another folder’s harness', file('orders/a/model.test.ts', '../../app/testing/harness')],
    ['a fixture using another fixture', file('orders/testing/x.ts', '../../payment/testing/payingWindow')],
    ['a test comparing with the server', file('draw/drawRule.test.ts', '../../server/src/groupbuy/draw')],
    ['the console using the transport', file('console/api.ts', '../core/request/transport')],
    [
      'a console page using the kit and another page',
      file('console/templates/model.ts', '../kit/x', '../parts/model'),
    ],
    ['a test directly in src/', file('layers.test.ts', './core/context')],
  ])('and let pass %s', (_case, fixture) => {
    expect(layerViolations([fixture])).toEqual([]);
  });
});
