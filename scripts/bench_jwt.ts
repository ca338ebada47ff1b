// Session-token checks per second in the request path: the hand-written HS256 check of
// server/jwt.ts beside `jsonwebtoken` (synchronous) and Hono's `hono/jwt` (asynchronous, Web
// Crypto), each on tokens it has not seen, then the request path as it runs, where the
// verified-token cache checks a signature once per token and later only the time claims.
// Prints the median of several rounds; `--rounds=7 --tokens=2000`.
import { createSecretKey } from 'node:crypto';
import jsonwebtoken from 'jsonwebtoken';
import { verify as honoVerify } from 'hono/jwt';
import { authenticate, isFailure } from '../server/auth';
import { signJwt, verifyJwt } from '../server/jwt';

const option = (name: string, fallback: number) =>
  Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const ROUNDS = option('rounds', 7);
const TOKENS = option('tokens', 2000);
const SECRET = 'bench-secret-bench-secret-bench-secret-00';
const PUBLISHABLE = 'sb_publishable_bench';

const now = Math.floor(Date.now() / 1000);
// Shaped as the database's session tokens; `set` makes each set's tokens differ.
const tokenSet = (set: number) =>
  Array.from({ length: TOKENS }, (_, i) =>
    signJwt(
      {
        role: 'authenticated',
        sub: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        username: `anggota${i}`,
        app_role: 'member',
        sid: `${String(set).padStart(8, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}`,
        iat: now,
        exp: now + 3600,
      },
      SECRET,
    ),
  );
const tokens = tokenSet(0);
const unseen = Array.from({ length: ROUNDS + 1 }, (_, round) => tokenSet(round + 1));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function perSecond(
  name: string,
  check: (token: string) => unknown,
  tokensOf: (round: number) => string[] = () => tokens,
): Promise<number> {
  const rates: number[] = [];
  for (const token of tokensOf(ROUNDS)) await check(token);
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (const token of tokensOf(round)) await check(token);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    rates.push(TOKENS / seconds);
  }
  const rate = median(rates);
  console.log(`${name.padEnd(58)} ${Math.round(rate).toString().padStart(9)} /s`);
  return rate;
}

const must = (ok: boolean) => {
  if (!ok) throw new Error('a good token was refused');
};

console.log(`${TOKENS} tokens, median of ${ROUNDS} rounds`);
const hand = await perSecond('server/jwt.ts verifyJwt, token not seen before', (token) =>
  must(verifyJwt(token, SECRET).role === 'authenticated'),
);
const library = await perSecond('jsonwebtoken.verify (HS256 only), token not seen before', (token) =>
  must(
    (jsonwebtoken.verify(token, SECRET, { algorithms: ['HS256'] }) as { role: string }).role ===
      'authenticated',
  ),
);
// The key made once, as a server would keep it.
const key = createSecretKey(Buffer.from(SECRET));
const libraryKeyed = await perSecond(
  'jsonwebtoken.verify with a key object, token not seen before',
  (token) =>
    must(
      (jsonwebtoken.verify(token, key, { algorithms: ['HS256'] }) as { role: string }).role ===
        'authenticated',
    ),
);
await perSecond('hono/jwt verify (async), token not seen before', async (token) =>
  must((await honoVerify(token, SECRET, 'HS256')).role === 'authenticated'),
);
const settings = { publishableKey: PUBLISHABLE, jwtSecret: SECRET };
// Each round's tokens are new to the cache, as every session's first request is.
await perSecond(
  'request path (authenticate), tokens not seen before',
  (token) =>
    must(!isFailure(authenticate({ apikey: PUBLISHABLE, authorization: `Bearer ${token}` }, settings))),
  (round) => unseen[round] as string[],
);
await perSecond('request path (authenticate), tokens seen before', (token) =>
  must(!isFailure(authenticate({ apikey: PUBLISHABLE, authorization: `Bearer ${token}` }, settings))),
);
console.log(
  `jsonwebtoken / hand-written on first sight: ${(Math.max(library, libraryKeyed) / hand).toFixed(2)} (1 or more would be no loss)`,
);
