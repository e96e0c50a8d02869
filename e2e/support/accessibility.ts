// The accessibility check the journeys run on each screen and dialog they reach: axe-core against WCAG 2.2 AA.
// A critical or serious finding fails the journey, except a contrast between two colours that the product's
// description fixes (contrastAllowList.json). Every check also counts its findings per rule into
// test-results/accessibility.json, one entry per screen, so that a run leaves the whole table behind.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './server.js';
import { motionEnded } from './steps.js';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING = new Set(['critical', 'serious']);
const allowList = JSON.parse(
  readFileSync(new URL('./contrastAllowList.json', import.meta.url), 'utf8'),
) as AllowedContrast[];
export const accessibilityTable = path.join(repoRoot, 'test-results', 'accessibility.json');

export interface AllowedContrast {
  foreground: string;
  background: string;
  ratio: number;
  where: string;
  why: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Whether a color-contrast finding is between a pair of colours on the allow-list. */
export function isAllowedContrast(
  node: NodeResult,
  allowed: readonly AllowedContrast[] = allowList,
): boolean {
  return node.any.some((check) => {
    const data = check.data as ContrastData | null;
    const fg = data?.fgColor?.toLowerCase();
    const bg = data?.bgColor?.toLowerCase();
    return allowed.some(
      (pair) => pair.foreground.toLowerCase() === fg && pair.background.toLowerCase() === bg,
    );
  });
}

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** The critical and serious findings of an axe run that no allow-list entry excuses, one per node. */
export function failingFindings(
  violations: readonly Result[],
  allowed: readonly AllowedContrast[] = allowList,
): Finding[] {
  const found: Finding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown';
      if (!FAILING.has(impact)) continue;
      if (violation.id === 'color-contrast' && isAllowedContrast(node, allowed)) continue;
      found.push({
        rule: violation.id,
        impact,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return found;
}

/** Findings per rule (nodes; contrast between allowed colours counted apart), for the table. */
function countsPerRule(violations: readonly Result[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const allowed = violation.id === 'color-contrast' && isAllowedContrast(node);
      const key = `${violation.id} (${node.impact ?? violation.impact}${allowed ? ', allowed' : ''})`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

function record(file: string, where: string, counts: Record<string, number>) {
  mkdirSync(path.dirname(file), { recursive: true });
  let table: Record<string, Record<string, number>> = {};
  try {
    table = JSON.parse(readFileSync(file, 'utf8')) as typeof table;
  } catch {
    // No table yet.
  }
  table[where] = counts;
  writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
}

/**
 * Runs axe on what `page` shows now and fails naming each critical or serious finding. Call it once the
 * screen shows the value or state the journey waited for, never half-drawn. The counts go to `table`.
 */
export async function assertAccessible(page: Page, where: string, table = accessibilityTable): Promise<void> {
  // Colours half-way through a fade would be measured as they are at that instant.
  await motionEnded(page);
  const { violations } = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      // A dialog without a name is announced as a bare "dialog": axe files the rule under best practice only.
      rules: { 'aria-dialog-name': { enabled: true } },
    })
    .analyze();
  record(table, where, countsPerRule(violations));
  const found = failingFindings(violations);
  if (found.length > 0) {
    const lines = found.map((one) => `  - ${one.rule} (${one.impact}) at ${one.target}: ${one.summary}`);
    throw new Error(`${where}: ${found.length} accessibility finding(s):\n${lines.join('\n')}`);
  }
}
