import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA (2.2's touch targets of at least 24 px among them), and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * Every axe finding of any impact on the page as it is now (or inside `include`), one line each: the rule,
 * the element and, for contrast, the colours and their ratio.
 */
export async function accessibilityFindings(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  if (include) builder.include(include);
  const results = await builder.analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    for (const n of v.nodes) {
      const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const colours = v.id === 'color-contrast' ? ` ${d.fgColor} on ${d.bgColor} (${d.contrastRatio}:1)` : '';
      found.push(`${v.id} (${v.impact}): ${n.target.join(' ')}${colours}`);
    }
  }
  return found;
}
