import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

// Colours are the product's own; every other WCAG 2.1 A/AA finding fails.
const LEFT_TO_DESIGN = new Set(['color-contrast']);

/** Runs axe-core on the page as it stands; answers one line per finding that is not colour. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => !LEFT_TO_DESIGN.has(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact ?? '?'} ${v.id}: ${v.help} — ${n.target.join(' ')} ${n.html.slice(0, 140)}`,
      ),
    );
}
