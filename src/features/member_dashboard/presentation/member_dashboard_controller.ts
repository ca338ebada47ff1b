// The home screen's state holder: the last snapshot, whether a load runs, the last load's error
// and the selected tab. Observable in the shape React's useSyncExternalStore expects. A keeper, when
// given, holds the last complete snapshot on the device: a first load that fails shows that one.
import type { MemberDashboardData } from '../domain/member_dashboard_data';

/** The part of the repository the controller uses. */
export interface DashboardSource {
  fetchDashboard(username: string): Promise<MemberDashboardData>;
}

/** Where the last complete snapshot is kept between visits. */
export interface SnapshotKeeper {
  save(data: MemberDashboardData, at: Date): Promise<void>;
  /** The snapshot kept for this username only. */
  read(username: string): Promise<{ data: MemberDashboardData; savedAt: Date } | null>;
}

export const HOME_TABS = { home: 0, keuangan: 1, transaksi: 2, profil: 3 } as const;

export interface MemberDashboardState {
  readonly isLoading: boolean;
  /** Text of the last failed load's error; null after a successful one. */
  readonly error: string | null;
  readonly currentTab: number;
  /** The last snapshot that loaded; kept through a failed reload. */
  readonly data: MemberDashboardData | null;
  /** When `data` was loaded from the backend. */
  readonly updatedAt: Date | null;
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
    updatedAt: null,
  });
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    readonly repository: DashboardSource,
    readonly username: string,
    private readonly keeper: SnapshotKeeper | null = null,
    private readonly clock: () => Date = () => new Date(),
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

  get updatedAt(): Date | null {
    return this.state.updatedAt;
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
      const updatedAt = this.clock();
      this.change({ isLoading: false, data, updatedAt });
      if (this.keeper && this.username !== '' && !this.disposed) {
        // Keeping it is a convenience: a store that fails changes nothing on screen.
        await this.keeper.save(data, updatedAt).catch(() => undefined);
      }
    } catch (error) {
      const kept = this.state.data === null ? await this.readKept() : null;
      this.change({
        isLoading: false,
        error: errorText(error),
        ...(kept ? { data: kept.data, updatedAt: kept.savedAt } : {}),
      });
    }
  };

  private async readKept(): Promise<{ data: MemberDashboardData; savedAt: Date } | null> {
    if (!this.keeper || this.username === '') return null;
    return this.keeper.read(this.username).catch(() => null);
  }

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
