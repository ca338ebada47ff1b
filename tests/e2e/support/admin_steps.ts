// The administrator's way into the desk screens: the dashboard's menu card of the screen, and the
// member list's search answered.
import { expect, type Page, type Request } from '@playwright/test';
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

/** The term a request of the member list's search asked for; null for any other request. */
export function memberSearchTerm(request: Request): string | null {
  if (!new URL(request.url()).pathname.endsWith('/rest/v1/rpc/admin_search_members')) return null;
  const body = request.postDataJSON() as { p_term?: unknown } | null;
  return typeof body?.p_term === 'string' ? body.p_term : '';
}

/** Resolves once the member list has been answered for a term holding `term`. */
export function memberSearchAnswered(page: Page, term: string) {
  return page.waitForResponse((response) => memberSearchTerm(response.request())?.includes(term) === true);
}
