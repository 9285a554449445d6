// The accessibility engine most web teams test with, run inside the page as it stands.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { animationsSettled } from './screens.ts';

/** What a screen-reader or keyboard user meets at once, and content left outside every landmark. */
function isBlocking(rule: { id: string; impact?: string | null }): boolean {
  return rule.impact === 'critical' || rule.impact === 'serious' || rule.id === 'region';
}

/**
 * The tab bar's highlight springs to the chosen tab by script, which the page's animation list
 * does not show; a check made meanwhile measures a label half over the highlight.
 */
export async function tabBarSettled(page: Page) {
  const pill = page.getByTestId('tab-bar-pill');
  if ((await pill.count()) === 0) return;
  const chosen = page.getByTestId('tab-bar-track').locator('[role="tab"][aria-selected="true"]');
  await expect(async () => {
    const [at, target] = await Promise.all([pill.boundingBox(), chosen.boundingBox()]);
    expect(Math.abs((at?.x ?? 0) - (target?.x ?? 0))).toBeLessThan(0.5);
  }).toPass({ timeout: 5_000 });
}

/** The serious faults of the page as it is drawn now, one line per rule and element. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await animationsSettled(page);
  await tabBarSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter(isBlocking).flatMap((rule) =>
    rule.nodes.map((node) => {
      const where = node.target.join(' ');
      const html = node.html.length > 140 ? `${node.html.slice(0, 140)}…` : node.html;
      return `${rule.impact ?? ''} ${rule.id}: ${where} ${html}`;
    }),
  );
}
