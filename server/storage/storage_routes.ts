// The Storage subset under /storage/v1: uploads (raw or multipart, never overwriting), public
// reads, signed URLs and authenticated downloads. Object rows are inserted and read under the
// caller's role, so the storage policies of the migrations decide; the file is written after
// that insert and before the commit.
import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Principal } from '../auth';
import type { Queryable } from '../db';
import { authenticateRequest, requestMeta, type BackendContext } from '../context';
import { JwtError, signJwt, verifyJwt } from '../jwt';
import { inRequestTransaction } from '../request_tx';
import { contentMatchesType } from './content_sniff';
import { FileStore } from './file_store';
import { decodeAddress, isBucketId, objectPathProblem, type ObjectAddress } from './object_path';

/**
 * The JSON sent to the client. statusCode is text and may differ from the HTTP status: NOT_FOUND
 * carries '404' here but is answered with HTTP 400.
 */
interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

/** Storage answers its errors with HTTP 400 and the meaningful code inside the body. */
export class StorageError extends Error {
  constructor(
    readonly body: StorageErrorBody,
    readonly status = 400,
  ) {
    super(body.message);
  }
}

/**
 * The first argument is the code in the body, the last the real HTTP status. Callers pass the last
 * one only where the client must see it on the response itself, as for 429 and the unknown route.
 */
const storageError = (statusCode: string, error: string, message: string, status = 400) =>
  new StorageError({ statusCode, error, message }, status);

/**
 * A function, so that each throw gets its own Error with its own stack.
 */
const NOT_FOUND = () => storageError('404', 'not_found', 'Object not found');
const DEFAULT_CACHE_CONTROL = 'max-age=3600';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A row of storage.buckets. A null file_size_limit means no limit; the number may arrive as text,
 * so it goes through Number() before it is compared.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

/**
 * Reads the address from the URL's pathname, where it is still percent-encoded, and checks it only
 * after decoding: an encoded `..%2F` would pass a check made earlier. Without the expected prefix,
 * rest is empty and the request is refused as an invalid key. The prefix includes /storage/v1,
 * which the route patterns below leave out, so these routes have to be mounted there.
 */
function addressOf(c: Context, prefix: string): ObjectAddress {
  const pathname = new URL(c.req.url).pathname;
  const rest = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
  const address = decodeAddress(rest);
  if (!address || !isBucketId(address.bucket))
    throw storageError('400', 'InvalidKey', `Invalid key: ${rest}`);
  const problem = objectPathProblem(address.path);
  if (problem) throw storageError('400', 'InvalidKey', `Invalid key: ${address.path} (${problem})`);
  return address;
}

/**
 * Takes the two forms of an upload: a multipart form with one file, or the raw body. Either way
 * the whole content is held in memory, because its size, hash and first bytes are needed before it
 * is stored.
 */
async function readUpload(c: Context): Promise<Upload> {
  const type = c.req.header('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const form = await c.req.raw.formData();
    let file: File | null = null;
    for (const value of form.values()) {
      // Text fields come out of the form as strings, so anything else is a file, whatever its
      // field is called. A second file is refused because one request names one object.
      if (typeof value !== 'string') {
        if (file) throw storageError('400', 'InvalidRequest', 'Send exactly one file per upload');
        file = value;
      }
    }
    if (!file) throw storageError('400', 'InvalidRequest', 'The upload carries no file');
    // The form sends bare seconds: "600" becomes `max-age=600`. A missing or non-numeric value
    // falls back to the default, whereas a raw upload's cache-control header is taken as it is.
    const seconds = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl:
        typeof seconds === 'string' && /^\d+$/.test(seconds) ? `max-age=${seconds}` : DEFAULT_CACHE_CONTROL,
    };
  }
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    contentType: type || 'application/octet-stream',
    cacheControl: c.req.header('cache-control') || DEFAULT_CACHE_CONTROL,
  };
}

function mimeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return allowed.some((entry) => {
    const want = entry.trim().toLowerCase();
    return want.endsWith('/*') ? type.startsWith(want.slice(0, -1)) : type === want;
  });
}

/** The longest a signed link may live: the payroll workbook's signature links, 30 days. */
export const MAX_LINK_SECONDS = 30 * 24 * 60 * 60;

/**
 * A missing value becomes NaN and null becomes 0, so both are refused; the text "60" is accepted
 * as 60. The upper bound itself, 2592000 seconds, is still allowed.
 */
function linkLifetime(value: unknown): number {
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_LINK_SECONDS) {
    throw storageError(
      '400',
      'InvalidRequest',
      `expiresIn must be a whole number of seconds from 1 to ${MAX_LINK_SECONDS}`,
    );
  }
  return seconds;
}

/**
 * Thrown values can be anything, so the code is read defensively. Node's file errors carry a text
 * code too, so a result here does not prove that the database raised the error.
 */
function pgCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

export function storageRoutes(ctx: BackendContext): Hono {
  // Storage requests run without the pre-request check, with their role's statement timeout.
  const storageTransaction = async <T>(
    c: Context,
    principal: Principal,
    readOnly: boolean,
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T> =>
    inRequestTransaction(
      ctx.db,
      principal,
      requestMeta(c, new URL(c.req.url).pathname),
      readOnly,
      fn,
      null,
      (await ctx.schema.get()).roleTimeouts,
    );

  const app = new Hono();
  const files = new FileStore(ctx.storageRoot);

  // Only a StorageError reaches the client with its own text. Anything else is logged and answered
  // with a fixed message, so internal details stay in the server's log.
  const fail = (error: unknown): Response => {
    if (error instanceof StorageError) return Response.json(error.body, { status: error.status });
    console.error('storage request failed:', error);
    return Response.json(
      { statusCode: '500', error: 'internal', message: 'Internal server error' },
      { status: 500 },
    );
  };

  // Asked on the server's own connection rather than under the caller's role, so the limits are
  // found whatever the caller may select.
  async function bucketOf(id: string): Promise<Bucket> {
    const { rows } = await ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const bucket = rows[0];
    if (!bucket) throw storageError('404', 'Bucket not found', 'Bucket not found');
    return bucket;
  }

  // Keeps the row and the file in step: the insert runs first, the file is written while the
  // transaction is still open, and a failure after the write removes the file again. Returns the
  // new row's id. Database error codes are translated into Storage's answers on the way out.
  async function store(
    c: Context,
    principal: Principal,
    address: ObjectAddress,
    upload: Upload,
  ): Promise<string> {
    const id = randomUUID();
    // The claim may be missing or not text. It is stored unchanged as owner_id, but as owner only
    // when it has the form of a UUID.
    const sub = typeof principal.claims.sub === 'string' ? principal.claims.sub : null;
    // serve later builds the response headers from these values, so their names must match what it
    // reads. The quotes inside eTag are part of the header's syntax.
    const metadata = {
      eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
      size: upload.bytes.byteLength,
      mimetype: upload.contentType,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.byteLength,
      httpStatusCode: 200,
    };
    // Tells the catch block whether this request created the file. After a duplicate name it is
    // still false, so the file of the object that already exists is left alone.
    let written = false;
    try {
      await storageTransaction(c, principal, false, async (tx) => {
        // No RETURNING: as on hosted Storage, an upload needs only the insert policy.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
          [
            id,
            address.bucket,
            address.path,
            sub && UUID.test(sub) ? sub : null,
            sub,
            JSON.stringify(metadata),
            randomUUID(),
          ],
        );
        // After the insert, so a refused path or an existing name answers as before.
        if (!contentMatchesType(upload.bytes, upload.contentType)) {
          // Thrown before files.write, so content that does not fit its declared type never
          // reaches the disk.
          throw storageError(
            '415',
            'invalid_mime_type',
            `The content of the file is not of type ${upload.contentType}`,
          );
        }
        // files.write renames over any file of the same name. What protects an existing object is
        // the insert above failing first, so the two must not be swapped.
        await files.write(address.bucket, address.path, upload.bytes);
        written = true;
      });
    } catch (error) {
      // Reached with written set when the failure comes after the write, for example at the
      // commit. An error in the removal is swallowed so that the original one is still reported.
      if (written) await files.remove(address.bucket, address.path).catch(() => undefined);
      if (error instanceof StorageError) throw error;
      const code = pgCode(error);
      if (code === 'PT429') {
        throw storageError('429', 'too_many_requests', 'Too many uploads; try again later.', 429);
      }
      // 42501 is PostgreSQL's insufficient_privilege, which a row-level security policy raises
      // when it refuses the insert.
      if (code === '42501') {
        throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
      }
      if (code === '23505') throw storageError('409', 'Duplicate', 'The resource already exists');
      // The codes handled above also have five such characters, so this general case has to come
      // after them.
      if (code && /^[0-9A-Z]{5}$/.test(code)) {
        throw storageError('400', 'DatabaseError', (error as Error).message);
      }
      throw error;
    }
    return id;
  }

  /** The stored object's row as the given principal may see it (null when refused or absent). */
  async function visibleObject(c: Context, principal: Principal, address: ObjectAddress) {
    // A row whose metadata is null still comes back as an object, so callers can test the result
    // itself for absence and replace the metadata with {} afterwards.
    return storageTransaction(
      c,
      principal,
      true,
      async (tx) =>
        (
          await tx.query<{ metadata: Record<string, unknown> | null }>(
            'select o.metadata from storage.objects o where o.bucket_id = $1 and o.name = $2',
            [address.bucket, address.path],
          )
        ).rows[0] ?? null,
    );
  }

  // Sends the bytes; it checks no permission, so each caller must have found the row by its own
  // rule first. A row whose file is gone answers as not found. metadata is free-form JSON, hence
  // the type check before each header.
  async function serve(
    c: Context,
    address: ObjectAddress,
    meta: Record<string, unknown>,
    download: string | null = null,
  ): Promise<Response> {
    const bytes = await files.read(address.bucket, address.path);
    if (!bytes) throw NOT_FOUND();
    const headers: Record<string, string> = {
      'Content-Type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
      'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : DEFAULT_CACHE_CONTROL,
      'Content-Length': String(bytes.byteLength),
    };
    if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
    if (typeof meta.lastModified === 'string')
      headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    // Null means no download was asked for. An empty value, as in `?download=`, means an
    // attachment under the key's last segment: `forms/x.pdf` is saved as `x.pdf`.
    if (download !== null) {
      const name = download || address.path.slice(address.path.lastIndexOf('/') + 1);
      // Quotes, backslashes and line breaks would end or split the quoted file name, so `a"b.pdf`
      // becomes `a_b.pdf`.
      headers['Content-Disposition'] = `attachment; filename="${name.replace(/["\\\r\n]/g, '_')}"`;
    }
    // HEAD has read the file as well, so its Content-Length equals that of the GET.
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  // Needs no sign-in: the query runs on the server's connection and `b.public` is the whole
  // permission. An object in a private bucket answers exactly like one that does not exist.
  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    try {
      const address = addressOf(c, '/storage/v1/object/public/');
      const { rows } = await ctx.db.query<{ metadata: Record<string, unknown> | null }>(
        `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
         where o.bucket_id = $1 and o.name = $2 and b.public`,
        [address.bucket, address.path],
      );
      const row = rows[0];
      if (!row) throw NOT_FOUND();
      return await serve(c, address, row.metadata ?? {});
    } catch (error) {
      return fail(error);
    }
  });

  // Encodes each segment by itself so the slashes survive: `forms/a b.pdf` becomes
  // `forms/a%20b.pdf`. The result starts at /object, without the /storage/v1 prefix.
  const signedPath = (bucket: string, path: string, token: string) =>
    `/object/sign/${encodeURIComponent(bucket)}/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;

  // Issued at the millisecond it is made, so that a link lives exactly the seconds asked.
  const linkToken = (bucket: string, path: string, expiresIn: number, issuedMs: number) => {
    // JWT times are in seconds, and the fraction is kept: issued at 5500 ms with 60 seconds asked,
    // iat is 5.5 and exp 65.5.
    const iat = issuedMs / 1000;
    return signJwt({ url: `${bucket}/${path}`, iat, exp: iat + expiresIn }, ctx.auth.jwtSecret);
  };

  // Several signed URLs in one request (storage-js createSignedUrls): one entry per asked path,
  // with an error instead of a URL for a path the caller may not read.
  app.post('/object/sign/:bucket', async (c) => {
    const auth = authenticateRequest(c, ctx.auth);
    if (!auth.ok) return Response.json({ message: auth.message }, { status: 401 });
    try {
      const bucket = c.req.param('bucket');
      if (!isBucketId(bucket)) throw storageError('400', 'InvalidKey', `Invalid bucket: ${bucket}`);
      // A body that is not JSON becomes null, so linkLifetime refuses it as a bad request instead
      // of it ending as a 500.
      const body = (await c.req.json().catch(() => null)) as { expiresIn?: unknown; paths?: unknown } | null;
      const expiresIn = linkLifetime(body?.expiresIn);
      const paths = body?.paths;
      if (!Array.isArray(paths) || paths.length > 1000 || paths.some((path) => typeof path !== 'string')) {
        throw storageError('400', 'InvalidRequest', 'paths must be a list of at most 1000 texts');
      }
      // Keys that could not be stored are left out of the query, but not out of the answer: they
      // are missing from visible and so get the error entry below.
      const wanted = (paths as string[]).filter((path) => !objectPathProblem(path));
      const visible = await storageTransaction(
        c,
        auth.principal,
        true,
        async (tx) =>
          new Set(
            (
              await tx.query<{ name: string }>(
                'select o.name from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[])',
                [bucket, wanted],
              )
            ).rows.map((row) => row.name),
          ),
      );
      // Taken once, so all links of one answer expire together.
      const issued = Date.now();
      return Response.json(
        (paths as string[]).map((path) => {
          if (!visible.has(path))
            return {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            };
          return {
            error: null,
            path,
            signedURL: signedPath(bucket, path, linkToken(bucket, path, expiresIn, issued)),
          };
        }),
      );
    } catch (error) {
      return fail(error);
    }
  });

  // A signed URL: the token names the object and its expiry, signed with the project's secret.
  app.post('/object/sign/*', async (c) => {
    const auth = authenticateRequest(c, ctx.auth);
    if (!auth.ok) return Response.json({ message: auth.message }, { status: 401 });
    try {
      const address = addressOf(c, '/storage/v1/object/sign/');
      const body = (await c.req.json().catch(() => null)) as { expiresIn?: unknown } | null;
      const expiresIn = linkLifetime(body?.expiresIn);
      // Checked under the caller's role, so nobody can sign a link to an object they may not read
      // themselves.
      if (!(await visibleObject(c, auth.principal, address))) throw NOT_FOUND();
      const token = linkToken(address.bucket, address.path, expiresIn, Date.now());
      return Response.json({ signedURL: signedPath(address.bucket, address.path, token) });
    } catch (error) {
      return fail(error);
    }
  });

  // The token stands in for the sign-in here. It is verified, then matched against the address,
  // and only then is the object looked up on the server's connection.
  app.on(['GET', 'HEAD'], '/object/sign/*', async (c) => {
    try {
      const address = addressOf(c, '/storage/v1/object/sign/');
      const token = c.req.query('token');
      if (!token) throw storageError('400', 'InvalidJWT', 'Missing token');
      let claims;
      try {
        claims = verifyJwt(token, ctx.auth.jwtSecret);
      } catch (error) {
        if (error instanceof JwtError) throw storageError('400', 'InvalidJWT', error.message);
        throw error;
      }
      // Ties the token to one object: a link for `dokumen/a.jpg` does not open `dokumen/b.jpg`. It
      // also refuses tokens signed with the same secret for another purpose, which have no such
      // url, and tokens without a numeric expiry.
      if (claims.url !== `${address.bucket}/${address.path}` || typeof claims.exp !== 'number') {
        throw storageError('400', 'InvalidSignature', 'The signature does not match this object');
      }
      const issued = typeof claims.iat === 'number' ? claims.iat : null;
      // In the bucket dokumen a valid token is not enough: private.document_link_allowed also
      // decides, from the object's name and the time the link was issued. A link it refuses
      // answers as not found.
      const { rows } = await ctx.db.query<{ metadata: Record<string, unknown> | null }>(
        `select o.metadata from storage.objects o
         where o.bucket_id = $1 and o.name = $2
           and (o.bucket_id <> 'dokumen'
             or private.document_link_allowed(o.name, to_timestamp($3::double precision)))`,
        [address.bucket, address.path, issued],
      );
      if (!rows[0]) throw NOT_FOUND();
      return await serve(c, address, rows[0].metadata ?? {}, c.req.query('download') ?? null);
    } catch (error) {
      return fail(error);
    }
  });

  // Authenticated downloads: `/object/authenticated/{bucket}/{path}` and storage-js's download(),
  // `/object/{bucket}/{path}`; the caller's select policy decides.
  const authenticatedRead = (prefix: string) => async (c: Context) => {
    // Shared by two routes that differ only in prefix; the prefix must match the route, or part of
    // the route would be read as the bucket.
    const auth = authenticateRequest(c, ctx.auth);
    if (!auth.ok) return Response.json({ message: auth.message }, { status: 401 });
    try {
      const address = addressOf(c, prefix);
      const row = await visibleObject(c, auth.principal, address);
      if (!row) throw NOT_FOUND();
      return await serve(c, address, row.metadata ?? {}, c.req.query('download') ?? null);
    } catch (error) {
      return fail(error);
    }
  };
  app.on(['GET', 'HEAD'], '/object/authenticated/*', authenticatedRead('/storage/v1/object/authenticated/'));
  app.on(['GET', 'HEAD'], '/object/*', authenticatedRead('/storage/v1/object/'));

  // After the sign routes: `/object/*` would take `/object/sign/…` too.
  app.post('/object/*', async (c) => {
    const auth = authenticateRequest(c, ctx.auth);
    if (!auth.ok) {
      // A bad token is answered in Storage's own error form, as code 403 inside an HTTP 400; other
      // sign-in failures get a plain 401.
      if (auth.reason !== 'bad_token') return Response.json({ message: auth.message }, { status: 401 });
      return fail(storageError('403', 'Unauthorized', auth.message));
    }
    try {
      const address = addressOf(c, '/storage/v1/object/');
      // Looked up before the body is read, so an upload to an unknown bucket is refused without
      // loading its content.
      const bucket = await bucketOf(address.bucket);
      const upload = await readUpload(c);
      const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
      // The limit is inclusive: with 1000, an upload of 1000 bytes passes and one of 1001 is
      // refused.
      if (limit !== null && upload.bytes.byteLength > limit) {
        throw storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      // Judges only the declared type; store compares the content with it later.
      if (!mimeAllowed(bucket.allowed_mime_types, upload.contentType)) {
        throw storageError('415', 'invalid_mime_type', `mime type ${upload.contentType} is not supported`);
      }
      // x-upsert is never honoured: stored objects are not overwritten.
      const id = await store(c, auth.principal, address, upload);
      return Response.json({ Id: id, Key: `${address.bucket}/${address.path}` });
    } catch (error) {
      return fail(error);
    }
  });

  // Answers without reading the request or checking a sign-in, since no caller may overwrite.
  app.put('/object/*', () =>
    fail(storageError('403', 'Unauthorized', 'Stored objects cannot be overwritten')),
  );

  // One of the few answers whose HTTP status is a real 404, unlike a missing object.
  app.all('*', () => fail(storageError('404', 'not_found', 'Route not found', 404)));
  return app;
}
