import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts that fail a journey: a person using a screen reader or a keyboard cannot get through. */
const BLOCKING = new Set(['critical', 'serious']);

export type Finding = { rule: string; impact: string; help: string; targets: string[] };

/** Every blocking violation axe finds on what the page shows now. */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Runs axe on the screen the page shows and fails, naming each rule and element, on any blocking violation. */
export async function audit(page: Page, screen: string): Promise<void> {
  const findings = await blockingFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    ({ rule, impact, help, targets }) => `  ${impact} ${rule} (${help}): ${targets.slice(0, 6).join(', ')}`,
  );
  throw new Error(`accessibility on ${screen}:\n${lines.join('\n')}`);
}
