// The home screen's state holder: the last snapshot, whether a load runs, the last load's error
// and the selected tab. Observable in the shape React's useSyncExternalStore expects.
import type { MemberDashboardData } from '../domain/member_dashboard_data';

/** The part of the repository the controller uses. */
export interface DashboardSource {
  fetchDashboard(username: string): Promise<MemberDashboardData>;
}

export const HOME_TABS = { home: 0, keuangan: 1, transaksi: 2, profil: 3 } as const;

export interface MemberDashboardState {
  readonly isLoading: boolean;
  /** Text of the last failed load's error; null after a successful one. */
  readonly error: string | null;
  readonly currentTab: number;
  /** The last snapshot that loaded; kept through a failed reload. */
  readonly data: MemberDashboardData | null;
}

export type Listener = () => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MemberDashboardController {
  private state: MemberDashboardState = Object.freeze({
    isLoading: false,
    error: null,
    currentTab: HOME_TABS.home,
    data: null,
  });
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    readonly repository: DashboardSource,
    readonly username: string,
  ) {}

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get error(): string | null {
    return this.state.error;
  }

  get currentTab(): number {
    return this.state.currentTab;
  }

  get data(): MemberDashboardData | null {
    return this.state.data;
  }

  /** The same object until the next change. */
  getSnapshot = (): MemberDashboardState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Never fails; a failure is kept in `error`, the previous snapshot stays. */
  load = async (): Promise<void> => {
    this.change({ isLoading: true, error: null });
    try {
      const data = await this.repository.fetchDashboard(this.username);
      this.change({ isLoading: false, data });
    } catch (error) {
      this.change({ isLoading: false, error: errorText(error) });
    }
  };

  /** No range check: the screen only offers its four tabs. */
  setTab = (index: number): void => {
    this.change({ currentTab: index });
  };

  /** Drops the listeners; a load still running then ends unobserved. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private change(patch: Partial<MemberDashboardState>): void {
    if (this.disposed) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
