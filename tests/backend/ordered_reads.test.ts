// Every ordered read the app sends can be served by an index in its order, with no sort step.
import { beforeAll, describe, expect, it } from 'vitest';
import { sqlLiteral, type Queryable } from '../../server/db';
import { SchemaCache } from '../../server/postgrest/catalog';
import { parseQuery } from '../../server/postgrest/query_params';
import { planRead } from '../../server/postgrest/read_sql';
import { addMember, suiteBackend } from '../../server/testing';

const backend = suiteBackend();
let memberId: string;

// The tables are filled once and shared by the cases. With 20000 rows spread over 500 usernames,
// user7 owns 40 rows (n = 7, 507, up to 19507). The closing analyze gives the planner statistics
// for the new rows.
beforeAll(async () => {
  memberId = await addMember(backend, { username: 'ani' });
  await backend.sql(
    `insert into public.pengumuman (judul, isi, created_at)
       select 'Info ' || n, 'isi', now() - make_interval(mins => n) from generate_series(1, 20000) n;
     insert into public.notifikasi (username, judul, pesan, created_at)
       select 'user' || (n % 500), 'Info', 'x', now() - make_interval(mins => n) from generate_series(1, 20000) n;
     insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       select 'user' || (n % 500), 500000, 'lunas', now() - make_interval(days => n) from generate_series(1, 20000) n;
     insert into public.riwayat_dana_taktis (anggota_id, nominal, status, created_at)
       select (select id from public.anggota limit 1), 500000, 'lunas', now() - make_interval(days => n)
         from generate_series(1, 20000) n;
     analyze`,
  );
}, 180_000);

/**
 * Adapts backend.sql, which answers with a plain array of rows, to the Queryable shape that
 * SchemaCache expects. The rowCount is the number of rows returned.
 */
const superuser: Queryable = {
  query: async <T>(text: string, params: readonly unknown[] = []) => {
    const rows = await backend.sql<T>(text, [...params]);
    return { rows, rowCount: rows.length };
  },
  exec: (script) => backend.sql(script),
};

/**
 * The part of PostgreSQL's JSON plan that is read here. A leaf node has no Plans key, hence the
 * optional field.
 */
interface PlanNode {
  'Node Type': string;
  Plans?: PlanNode[];
}

/**
 * Flattens the plan tree, parent before children: a Limit over an Index Scan gives ['Limit',
 * 'Index Scan'].
 */
const nodeTypes = (node: PlanNode): string[] => [node['Node Type'], ...(node.Plans ?? []).flatMap(nodeTypes)];

describe('ordered reads', () => {
  // As the app sends them: newest first, rows without a time last.
  const reads = [
    { table: 'pengumuman', query: 'order=created_at.desc.nullslast&limit=1' },
    { table: 'notifikasi', query: 'username=eq.user7&order=created_at.desc.nullslast' },
    { table: 'pengajuan_dana_taktis', query: 'username=eq.user7&order=created_at.desc.nullslast' },
    { table: 'riwayat_dana_taktis', query: 'anggota_id=eq.MEMBER&order=created_at.desc.nullslast&limit=5' },
  ];

  it.each(reads)('$table?$query needs no sort', async ({ table, query }) => {
    const catalog = await new SchemaCache(superuser).get();
    const target = catalog.tables.get(table);
    if (!target) throw new Error(`no table ${table}`);
    // The read is planned but not run; its SQL text and parameter values are taken from the result
    // and explained below.
    const read = planRead(
      catalog,
      target,
      parseQuery(new URLSearchParams(query.replace('MEMBER', memberId))),
      {
        maxRows: 1000,
        stripNulls: false,
        range: null,
      },
    );
    // A sort is allowed only when nothing else can give the order: so it shows when no index can.
    const values = read.rows.params.values;
    // PostgreSQL takes bound parameters for a single statement only, and the text below holds
    // several, so the values are written in as literals. $1 maps to values[0], and \d+ takes the
    // whole number, so $12 is not read as $1 followed by 2. A null stays an unquoted null.
    const inlined = read.rows.sql.replace(/\$(\d+)/g, (_, n: string) => {
      const value = values[Number(n) - 1];
      return value === null || value === undefined ? 'null' : sqlLiteral(String(value));
    });
    // set local ends with its transaction, so the settings travel in the same script as the
    // explain. Bitmap scans are turned off because they return rows in table order, which would
    // need a sort afterwards.
    const [row] = await backend.sql<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      `set local enable_sort = off; set local enable_bitmapscan = off; set local enable_seqscan = off;
       explain (format json) ${inlined}`,
    );
    const types = nodeTypes(row?.['QUERY PLAN'][0]?.Plan as PlanNode);
    // The prefix accepts Index Scan and Index Only Scan but not Bitmap Index Scan. On failure the
    // message shows the plan, such as "Limit > Seq Scan".
    expect(
      types.some((type) => type.startsWith('Index')),
      types.join(' > '),
    ).toBe(true);
    // Matching on the word inside the type also catches Incremental Sort.
    expect(types.filter((type) => type.includes('Sort'))).toEqual([]);
  });

  it('keeps the nulls clause where the column may hold nulls', async () => {
    const catalog = await new SchemaCache(superuser).get();
    const anggota = catalog.tables.get('anggota');
    if (!anggota) throw new Error('no table anggota');
    // PostgreSQL puts nulls first in a descending order, so nulls last has to be spelled out for
    // nama. Where a column holds no nulls the clause changes nothing in the result, yet it would
    // stop the planner from using a plain ascending index read backwards.
    const sqlOf = (order: string) =>
      planRead(catalog, anggota, parseQuery(new URLSearchParams(`order=${order}`)), {
        maxRows: 1000,
        stripNulls: false,
        range: null,
      }).rows.sql;
    expect(sqlOf('nama.desc.nullslast')).toMatch(/"nama" desc nulls last/);
    expect(sqlOf('created_at.desc.nullslast')).not.toMatch(/nulls/);
  });
});
