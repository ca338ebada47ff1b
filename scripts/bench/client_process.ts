// One client process of the benchmark: its share of the members load their dashboard, over
// HTTP as the app does or, for the comparison, as the server's SQL sent straight to PostgreSQL.
import { openDatabase } from '../../server/db';
import { BackendClient } from '../../src/core/backend/backend_client';
import { MemberDashboardRepository } from '../../src/features/member_dashboard/data/member_dashboard_repository';
import { directPhase } from './direct';
import { checkSnapshot, type BenchMember } from './members';
import { loadLoop, type PhaseResult } from './stats';

export interface ClientTask {
  mode: 'http' | 'direct';
  url: string;
  key: string;
  databaseUrl: string | null;
  poolSize: number;
  members: BenchMember[];
  seconds: number;
}

async function httpPhase(task: ClientTask, go: Promise<void>): Promise<PhaseResult> {
  const repositories = await Promise.all(
    task.members.map(async (member) => {
      const client = await BackendClient.initialize({
        url: task.url,
        key: task.key,
        accessToken: async () => member.token,
      });
      return { member, repository: new MemberDashboardRepository(client) };
    }),
  );
  process.send?.({ ready: true });
  await go;
  const result: PhaseResult = { samples: [], errors: {} };
  await Promise.all(
    repositories.map(({ member, repository }) =>
      loadLoop(
        async () => checkSnapshot(member, await repository.fetchDashboard(member.username)),
        task.seconds,
        result,
      ),
    ),
  );
  return result;
}

async function sqlPhase(task: ClientTask, go: Promise<void>): Promise<PhaseResult> {
  const db = await openDatabase({ databaseUrl: task.databaseUrl, poolSize: task.poolSize });
  try {
    process.send?.({ ready: true });
    await go;
    return await directPhase(db, task.members, task.seconds);
  } finally {
    await db.close();
  }
}

process.once('message', (task: ClientTask) => {
  const go = new Promise<void>((resolve) => process.once('message', () => resolve()));
  let cpuAtGo: NodeJS.CpuUsage | null = null;
  void go.then(() => (cpuAtGo = process.cpuUsage()));
  (task.mode === 'http' ? httpPhase(task, go) : sqlPhase(task, go)).then(
    (result) => {
      const used = cpuAtGo ? process.cpuUsage(cpuAtGo) : null;
      const clientCpuMs = used ? (used.user + used.system) / 1000 : undefined;
      process.send?.({ result: { ...result, clientCpuMs } }, () => process.exit(0));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
