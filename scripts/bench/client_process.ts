// One client process of the benchmark: its share of the members load their dashboard over HTTP
// or, for the comparison, as the server's SQL sent straight to PostgreSQL. Over HTTP either with
// a plain keep-alive client (the default: it costs about as little CPU as the direct phase's own
// loop, so what the machine spends beyond the SQL is the server's) or with the app's own client,
// supabase-js over fetch, which on Node costs more than the server does per request.
import { Agent, request } from 'node:http';
import { openDatabase } from '../../server/db';
import { BackendClient } from '../../src/core/backend/backend_client';
import { MemberDashboardRepository } from '../../src/features/member_dashboard/data/member_dashboard_repository';
import { directPhase, HEADERS } from './direct';
import { checkParts, checkSnapshot, type BenchMember } from './members';
import { loadLoop, type PhaseResult } from './stats';

export type HttpClientKind = 'plain' | 'app';

export interface ClientTask {
  mode: 'http' | 'direct';
  client: HttpClientKind;
  url: string;
  key: string;
  databaseUrl: string | null;
  poolSize: number;
  members: BenchMember[];
  seconds: number;
}

// The app's headers, less those Node's client writes itself.
const { host: _host, connection: _connection, 'content-length': _length, ...SENT_HEADERS } = HEADERS;

/** One dashboard load as the app sends it, through a keep-alive agent; checks the answer. */
function plainLoad(agent: Agent, task: ClientTask, member: BenchMember): Promise<void> {
  const body = JSON.stringify({ p_username: member.username });
  const headers = { ...SENT_HEADERS, apikey: task.key, authorization: `Bearer ${member.token}` };
  return new Promise((resolve, reject) => {
    const req = request(
      `${task.url}/rest/v1/rpc/member_dashboard`,
      { method: 'POST', agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', reject);
        res.once('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200)
            return reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
          try {
            checkParts(member, text);
            resolve();
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

async function plainHttpPhase(task: ClientTask, go: Promise<void>): Promise<PhaseResult> {
  const agent = new Agent({ keepAlive: true });
  process.send?.({ ready: true });
  await go;
  const result: PhaseResult = { samples: [], errors: {} };
  await Promise.all(
    task.members.map((member) => loadLoop(() => plainLoad(agent, task, member), task.seconds, result)),
  );
  agent.destroy();
  return result;
}

async function httpPhase(task: ClientTask, go: Promise<void>): Promise<PhaseResult> {
  if (task.client === 'plain') return plainHttpPhase(task, go);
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
