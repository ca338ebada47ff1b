// The administrator's way into the desk screens: the dashboard's menu card of the screen.
import { expect, type Page } from '@playwright/test';
import { visibleScreen } from './app_steps';

/** Opens an administration screen from the dashboard; within the session's 10 minutes, no PIN asked. */
export async function openAdminScreen(page: Page, cardTitle: string, path: string): Promise<void> {
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  await visibleScreen(page)
    .getByRole('navigation', { name: 'Menu Operasional' })
    .getByRole('button', { name: new RegExp(`^${cardTitle}`) })
    .click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}
