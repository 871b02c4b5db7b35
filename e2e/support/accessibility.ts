// axe-core on a page or a window's page: the WCAG 2.1 A and AA rules, failing on every serious or
// critical violation. A browser test of any screen can call `expectAccessible(frame, 'screen id')`.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations of WCAG 2.1 AA on the frame's document as it is now. */
export async function axeFindings(target: Page | Frame): Promise<AxeFinding[]> {
  const frame = 'mainFrame' in target ? target.mainFrame() : target;
  // Colours are read as drawn: a dialog or window still fading in would show blended colours.
  await frame.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { timeout: 10_000 },
  );
  const loaded = await frame.evaluate(() => 'axe' in window);
  if (!loaded) await frame.evaluate(AXE_SOURCE);
  const results = await frame.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_21_AA,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
    }));
}

/** Fails with every serious or critical violation found on the frame, named by `where`. */
export async function expectAccessible(target: Page | Frame, where: string): Promise<void> {
  const findings = await axeFindings(target);
  if (findings.length === 0) return;
  const text = findings
    .map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    - ${n}`).join('\n')}`)
    .join('\n');
  throw new Error(`${where}: ${findings.length} serious or critical accessibility violation(s)\n${text}`);
}
