// The dashboard's SQL without HTTP: each load is the transaction the server runs for
// `POST /rpc/member_dashboard`, through the server's own code and in the same round trips, on a
// database opened directly.
import type { Database } from '../../server/db';
import type { Principal } from '../../server/auth';
import { SchemaCache } from '../../server/postgrest/catalog';
import { planRpc } from '../../server/postgrest/rpc_sql';
import { inRequestTransaction } from '../../server/request_tx';
import { checkParts, type BenchMember } from './members';
import { loadLoop, type PhaseResult } from './stats';

// What the app sends with the call, so the settings written per request weigh the same.
export const HEADERS = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate',
  'accept-language': '*',
  apikey: 'sb_publishable_local-dev-key-not-a-secret-00',
  connection: 'keep-alive',
  'content-length': '23',
  'content-type': 'application/json',
  host: '127.0.0.1',
  'sec-fetch-mode': 'cors',
  'user-agent': 'node',
  'x-client-info': 'postgrest-js/2',
};

function principalOf(token: string): Principal {
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  return { role: claims.role, claims };
}

export async function directPhase(
  db: Database,
  members: BenchMember[],
  seconds: number,
): Promise<PhaseResult> {
  const catalog = await new SchemaCache(db).get();
  const result: PhaseResult = { samples: [], errors: {} };
  await Promise.all(
    members.map((member) => {
      const principal = principalOf(member.token);
      const headers = { ...HEADERS, authorization: `Bearer ${member.token}` };
      const meta = { method: 'POST', path: '/rpc/member_dashboard', headers };
      const load = async () => {
        const rpc = planRpc(catalog, 'member_dashboard', { p_username: member.username }, 1000);
        const rows = await inRequestTransaction(
          db,
          principal,
          meta,
          // As the server decides it: a function that changes nothing runs read-only.
          !rpc.fn.volatile,
          async (tx) => (await tx.query<{ body: string }>(rpc.sql, rpc.params.values)).rows,
          catalog.preRequest,
          catalog.roleTimeouts,
          { withFirstStatement: true, onlyStatement: true },
        );
        checkParts(member, rows[0]?.body ?? 'null');
      };
      return loadLoop(load, seconds, result);
    }),
  );
  return result;
}
