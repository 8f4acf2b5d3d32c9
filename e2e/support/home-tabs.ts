import { expect, type Page } from '@playwright/test';

/** The home screen's bottom bar. */
export const homeTabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });

/** Opens a home tab from the bottom bar and gives its panel once it shows. */
export async function openHomeTab(page: Page, tab: string) {
  await homeTabs(page)
    .getByRole('button', { name: new RegExp(`^${tab}`) })
    .click();
  const panel = page.getByRole('tabpanel', { name: tab, exact: true });
  await expect(panel).toBeVisible();
  return panel;
}
