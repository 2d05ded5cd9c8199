/**
 * axe-core in the app's page: injected from the npm package (nothing is fetched), run on what
 * the page shows, and reduced to the findings a member would hit.
 */
import type { Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
/** The impacts that fail a flow. */
const BLOCKING = new Set(['critical', 'serious']);
/**
 * The app's designed colours do not all reach 4.5 : 1 (white on the orange and green buttons,
 * the red links); they are kept as designed and checked with the system's "more contrast" only.
 */
const DESIGNED_COLOUR_RULE = 'color-contrast';
/** How much of an offending element's HTML a finding shows. */
const HTML_SHOWN = 200;

interface AxeNode {
  target: string[];
  html: string;
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface AxeOptions {
  /** Also hold the colours to 4.5 : 1 (the page asks for more contrast). */
  contrast: boolean;
}

/** The blocking findings on the page as it is now, one line each ("rule: help @ selector"). */
export async function blockingViolations(page: Page, { contrast }: AxeOptions): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (): Promise<AxeResult[]> => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact !== null && BLOCKING.has(v.impact))
    .filter((v) => contrast || v.id !== DESIGNED_COLOUR_RULE)
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} @ ${n.target.join(' ')} ${n.html.slice(0, HTML_SHOWN)}`),
    );
}

/**
 * The findings of the named rules alone, whatever their impact ("page-has-heading-one" is only
 * moderate): one line each, as above.
 */
export async function ruleViolations(page: Page, rules: readonly string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (ids): Promise<AxeResult[]> => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ids }, resultTypes: ['violations'] });
    return result.violations;
  }, rules);
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} @ ${n.target.join(' ')} ${n.html.slice(0, HTML_SHOWN)}`),
  );
}
