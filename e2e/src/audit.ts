import axe from 'axe-core';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * The impacts that fail a journey: a person using a screen reader or a keyboard cannot get through, or gets
 * through lost (no landmark to jump to, a stop that says nothing). Only the minor ones are let pass.
 */
const BLOCKING = new Set(['critical', 'serious', 'moderate']);

/** A blocking violation: the rule, how bad, what it asks, and each element (its selector, markup and what to fix). */
export type Finding = { rule: string; impact: string; help: string; nodes: string[] };

/** Every blocking violation axe finds on what the page shows now. */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging protocol, which the page's script policy does not govern, so the
  // page is audited under the very policy it ships with.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axe.source);
  const { violations } = await page.evaluate((): Promise<AxeResults> =>
    (window.axe as typeof axe).run(document, { resultTypes: ['violations'] }),
  );
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`,
      ),
    }));
}

/** Runs axe on the screen the page shows and fails, naming each rule and element, on any blocking violation. */
export async function audit(page: Page, screen: string): Promise<void> {
  const findings = await blockingFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    ({ rule, impact, help, nodes }) => `  ${impact} ${rule} (${help}):\n    ${nodes.slice(0, 6).join('\n    ')}`,
  );
  throw new Error(`accessibility on ${screen}:\n${lines.join('\n')}`);
}
