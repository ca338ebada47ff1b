// The administrator's way into the desk screens: from the dashboard, by the menu card of the screen.
import { expect, type Page } from '@playwright/test';
import { visibleScreen } from './app_steps';

/**
 * Opens an administration screen from the dashboard. The dashboard's menu cards push the screen;
 * where the dashboard has no card for it yet, the screen is pushed through the app's router the
 * same way (a history entry the router follows), never by reloading the page.
 */
export async function openAdminScreen(page: Page, cardTitle: string, path: string): Promise<void> {
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  const dashboard = visibleScreen(page);
  await expect(dashboard.locator('ion-title', { hasText: 'Panel Admin' })).toBeVisible();
  const card = dashboard.getByRole('button', { name: new RegExp(`^${cardTitle}`) });
  if ((await card.count()) > 0) {
    await card.first().click();
  } else {
    await page.evaluate((to) => {
      const state = window.history.state as { idx?: number } | null;
      window.history.pushState({ usr: null, key: `e2e${Date.now()}`, idx: (state?.idx ?? 0) + 1 }, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, path);
  }
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}
