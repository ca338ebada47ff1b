import type { MemberDashboardData } from '../features/member_dashboard/domain/member_dashboard_data';

export interface FinanceTabProps {
  /** The dashboard snapshot; without one the tab shows a spinner. */
  data: MemberDashboardData | null | undefined;
  username: string;
  /** The home screen's PIN gate (`useDashboardSession().verifyPinGate`), run before opening a new application. */
  verifyPinGate: () => Promise<boolean>;
}

// Not built yet: the home screen shows this tab's place until it is.
export function FinanceTab(_props: FinanceTabProps) {
  return <div className="ion-padding">Halaman ini belum tersedia.</div>;
}
