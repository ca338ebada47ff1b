// The member behind a request is looked up once and kept for the transaction. Within one
// transaction, other claims and any change to sessions or members must still give fresh answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { sqlLiteral } from '../../server/db';
import { addMember, decodeClaims, signIn, suiteBackend } from '../../server/testing';

/**
 * One backend serves the whole file, so the tests are kept apart by the reset below.
 */
const backend = suiteBackend();
let aniClaims: string;
let budiClaims: string;

// The order matters: the reset comes first, then the members, then the sign-ins that create their
// sessions. The claims point to those sessions, so they have to be taken anew for each test.
beforeEach(async () => {
  await backend.reset();
  await addMember(backend, { username: 'ani' });
  await addMember(backend, { username: 'budi', role: 'admin' });
  aniClaims = JSON.stringify(decodeClaims((await signIn(backend, 'ani')).token));
  budiClaims = JSON.stringify(decodeClaims((await signIn(backend, 'budi')).token));
});

/**
 * The last argument, true, limits the setting to the current transaction.
 */
const asClaims = (claims: string) => `select set_config('request.jwt.claims', ${sqlLiteral(claims)}, true)`;
/**
 * Gives texts such as 'ani/false' or 'budi/true'. Without coalesce a missing member would turn the
 * whole text into null, because joining text with null gives null.
 */
const WHO = `coalesce(private.current_member_username(), '-') || '/' || private.current_member_is_admin()::text`;

/** Runs the steps in one transaction; `?` steps record whom the lookup functions see at that point. */
async function seenAlong(steps: string[]): Promise<string[]> {
  const script: string[] = [];
  let seen = 0;
  for (const step of steps) {
    // Only the last statement's row is returned, so each observation is parked in a numbered
    // setting of its own and read at the end of the script.
    if (step === '?') script.push(`select set_config('test.seen_${seen++}', ${WHO}, true)`);
    else script.push(step);
  }
  const reads = Array.from({ length: seen }, (_, i) => `current_setting('test.seen_${i}') as s${i}`);
  // One script is one transaction; the last statement's row comes back.
  const [row] = await backend.sql<Record<string, string>>(
    [...script, `select ${reads.join(', ')}`].join(';\n'),
  );
  // 'missing' marks an observation that did not come back, which keeps it distinct from '-/false',
  // the answer for no member.
  return Array.from({ length: seen }, (_, i) => row?.[`s${i}`] ?? 'missing');
}

describe('member lookup kept for the transaction', () => {
  // The steps are functions because this table is built before beforeEach has filled in the
  // claims; plain arrays would hold undefined.
  const cases: { name: string; steps: () => string[]; expected: string[] }[] = [
    {
      name: 'other claims in the same transaction look up again',
      steps: () => [asClaims(aniClaims), '?', asClaims(budiClaims), '?', asClaims('{}'), '?'],
      expected: ['ani/false', 'budi/true', '-/false'],
    },
    {
      name: 'a session ended after the lookup ends the member at once',
      // Ends all sessions while the claims stay the same, so an answer kept only by its claims
      // would wrongly still say 'ani/false'.
      steps: () => [asClaims(aniClaims), '?', 'update private.sessions set revoked_at = now()', '?'],
      expected: ['ani/false', '-/false'],
    },
    {
      name: 'a rename after the lookup gives the new username',
      steps: () => [
        asClaims(aniClaims),
        '?',
        `update public.anggota set username = 'ani2' where username = 'ani'`,
        '?',
      ],
      expected: ['ani/false', 'ani2/false'],
    },
    {
      name: 'a role change after the lookup applies to the next call',
      // The claims were issued while 'budi' was an administrator. The second answer must follow
      // the member row and not the earlier result.
      steps: () => [
        asClaims(budiClaims),
        '?',
        `update public.anggota set role = 'member' where username = 'budi'`,
        '?',
      ],
      expected: ['budi/true', 'budi/false'],
    },
    {
      name: 'a member removed after the lookup is gone',
      steps: () => [asClaims(aniClaims), '?', `delete from public.anggota where username = 'ani'`, '?'],
      expected: ['ani/false', '-/false'],
    },
    {
      name: 'a token without a session id has no member',
      // JSON.stringify leaves out keys whose value is undefined, so these are the claims of 'ani'
      // with sid removed.
      steps: () => [asClaims(JSON.stringify({ ...JSON.parse(aniClaims), sid: undefined })), '?'],
      expected: ['-/false'],
    },
  ];

  it.each(cases)('$name', async ({ steps, expected }) => {
    expect(await seenAlong(steps())).toEqual(expected);
  });

  it('keeps nothing past the transaction', async () => {
    expect(await seenAlong([asClaims(aniClaims), '?'])).toEqual(['ani/false']);
    // The second script sets no claims, so the name from the first one could only come from
    // something kept too long.
    expect(await seenAlong(['?'])).toEqual(['-/false']);
  });

  it('is computed once by the pre-request check and then read back', async () => {
    // Runs the check under the role of a signed-in request and reads what it leaves behind: the
    // member's id, and as key the full text of the claims it was found for. Keeping that text is
    // what lets other claims be told apart.
    const [row] = await backend.sql<{ key: string; id: string }>(
      [
        "select set_config('role', 'authenticated', true)",
        asClaims(aniClaims),
        'select private.check_request()',
        `select current_setting('request.member_key') as key, current_setting('request.member_id') as id`,
      ].join(';\n'),
    );
    const [ani] = await backend.sql<{ id: string }>(`select id from public.anggota where username = 'ani'`);
    expect(row).toEqual({ key: aniClaims, id: ani?.id });
  });
});
