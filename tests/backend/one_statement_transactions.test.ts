// A request of one statement sends its commit in the same call as the statement: what it wrote is
// kept, what failed leaves nothing behind, and no pooled connection is left inside a transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../server/db';
import { suiteBackend } from '../../server/testing';

const backend = suiteBackend();

beforeAll(async () => {
  await backend.sql(`
    create table public.ost_note (id serial primary key, body text not null);
    grant select, insert on public.ost_note to anon;
    grant usage on sequence public.ost_note_id_seq to anon;
    create function public.ost_write(p_body text) returns integer language plpgsql volatile as $$
    declare new_id integer;
    begin
      insert into public.ost_note (body) values (p_body) returning id into new_id;
      if p_body = 'refuse' then raise exception 'refused after writing' using errcode = 'P0001'; end if;
      return new_id;
    end $$;
    grant execute on function public.ost_write(text) to anon;`);
}, 120_000);

const bodies = async () =>
  (await backend.sql<{ body: string }>('select body from public.ost_note order by id')).map((r) => r.body);

describe('a request of one statement', () => {
  it('keeps what a call wrote, and keeps nothing of a call that failed after writing', async () => {
    const client = backend.client();
    const kept = await client.rpc('ost_write', { p_body: 'kept' });
    expect(kept.error).toBeNull();
    expect(typeof kept.data).toBe('number');
    const refused = await client.rpc('ost_write', { p_body: 'refuse' });
    expect(refused.error?.message).toBe('refused after writing');
    expect(await bodies()).toEqual(['kept']);
  });

  it('leaves every pooled connection outside a transaction, after failures too', async () => {
    const client = backend.client();
    // More calls at once than the pool has connections, failing and succeeding in turn.
    const calls = await Promise.all(
      Array.from({ length: 40 }, (_, i) => client.rpc('ost_write', { p_body: i % 2 ? 'refuse' : `n${i}` })),
    );
    expect(calls.filter((call) => call.error === null)).toHaveLength(20);
    // A read after them all sees its own fresh transaction, so none was left open or failed.
    const reads = await Promise.all(
      Array.from({ length: 20 }, () => client.from('ost_note').select('id', { count: 'exact', head: true })),
    );
    for (const read of reads) {
      expect(read.error).toBeNull();
      expect(read.count).toBe(21);
    }
  });
});

describe('the database layer', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || null, poolSize: 1 });
    await db.exec('create temporary table if not exists ost_scratch (n int)');
  });
  afterAll(async () => {
    await db?.close();
  });

  const opening = {
    readOnly: false,
    settings: [],
    call: null,
    withFirstStatement: true,
    onlyStatement: true,
  };

  it('refuses a second statement after the one declared, which went out with its commit', async () => {
    const twice = db.transaction(async (tx) => {
      await tx.query(`insert into ost_scratch values ($1::int)`, ['1']);
      await tx.query(`insert into ost_scratch values ($1::int)`, ['2']);
    }, opening);
    await expect(twice).rejects.toThrow('a transaction of one statement was given a second one');
    // The first was committed with its statement; the second never ran, not even on its own.
    const kept = await db.query<{ n: number[] }>('select array_agg(n) as n from ost_scratch');
    expect(kept.rows).toEqual([{ n: [1] }]);
    // The one connection is outside any transaction: a savepoint needs one.
    await expect(db.query('savepoint probe')).rejects.toThrow(/transaction block/);
  });

  it('answers with the statement’s own rows, not the commit’s', async () => {
    const rows = await db.transaction(
      async (tx) => (await tx.query<{ n: string }>(`select $1::text as n`, ['seven'])).rows,
      opening,
    );
    expect(rows).toEqual([{ n: 'seven' }]);
  });
});
