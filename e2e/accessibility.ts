import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { runningAnimationsEnded } from './support/animations';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Checks the screen on show with axe-core once its finite animations have ended (a half-faded
 * text would be judged at its passing colour): serious and critical violations fail the
 * journey, among them every control without a name a screen reader can say.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await runningAnimationsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(blocking, `accessibility of the ${screen}`).toEqual([]);
}
