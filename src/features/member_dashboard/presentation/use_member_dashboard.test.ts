/*
 * Renders a tiny component to a string through React's server renderer and checks that the hook
 * gives it the controller's state, before and after a load and a tab change. Each render is a
 * fresh one, so no DOM is needed.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { snapshot } from '../domain/dashboard_fixture.testing';
import { MemberDashboardController } from './member_dashboard_controller';
import { useMemberDashboard } from './use_member_dashboard';

function TabView({ controller }: { controller: MemberDashboardController }) {
  const state = useMemberDashboard(controller);
  return createElement(
    'p',
    null,
    `${state.currentTab}:${state.data?.nama ?? 'none'}:${String(state.isLoading)}`,
  );
}

describe('useMemberDashboard', () => {
  it("renders the controller's current state", async () => {
    const controller = new MemberDashboardController(
      { fetchDashboard: async (username) => snapshot({ username, nama: 'Budi' }) },
      'budi',
    );
    // Server rendering reads the third argument of useSyncExternalStore; without it this call
    // would throw.
    const render = () => renderToString(createElement(TabView, { controller }));
    expect(render()).toBe('<p>0:none:false</p>');
    await controller.load();
    controller.setTab(3);
    expect(render()).toBe('<p>3:Budi:false</p>');
  });
});
