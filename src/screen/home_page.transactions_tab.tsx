import type { MemberDashboardData } from '../features/member_dashboard/domain/member_dashboard_data';

export interface TransactionsTabProps {
  data: MemberDashboardData;
  username: string;
}

// Not built yet: the home screen shows this tab's place until it is.
export function TransactionsTab(_props: TransactionsTabProps) {
  return <div className="ion-padding">Halaman ini belum tersedia.</div>;
}
