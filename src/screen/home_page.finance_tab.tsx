import type { MemberDashboardData } from '../features/member_dashboard/domain/member_dashboard_data';

export interface FinanceTabProps {
  data: MemberDashboardData;
  username: string;
}

// Not built yet: the home screen shows this tab's place until it is.
export function FinanceTab(_props: FinanceTabProps) {
  return <div className="ion-padding">Halaman ini belum tersedia.</div>;
}
