// The home screen's view of its controller: re-renders on every change of the controller's state.
import { useSyncExternalStore } from 'react';
import type { MemberDashboardController, MemberDashboardState } from './member_dashboard_controller';

export function useMemberDashboard(controller: MemberDashboardController): MemberDashboardState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
