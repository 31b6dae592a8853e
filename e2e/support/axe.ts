import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The serious and critical findings inside `selector` (the whole page without one), one line each. */
export async function seriousFindings(page: Page, selector?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (selector ? builder.include(selector) : builder).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails on serious or critical findings inside the given screen. */
export async function expectAccessible(page: Page, screenId: string) {
  expect(await seriousFindings(page, `#${screenId}`)).toEqual([]);
}

/** Every finding of any impact on the whole page, one line each; `disable` names rules left out. */
export async function allFindings(page: Page, disable: string[] = []): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(disable).analyze();
  return result.violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Fails on any finding on the page, moderate and minor included. */
export async function expectNoFindings(page: Page) {
  expect(await allFindings(page)).toEqual([]);
}
