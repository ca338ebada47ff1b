// The local backend's HTTP surface: PostgREST under /rest/v1 and Storage under /storage/v1,
// with CORS for any origin, `nosniff`, request size limits and an optional injected latency.
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from './context';
import { requestHeader } from './request_body';
import { responseHeaders } from './response_headers';
import { restRoutes } from './postgrest/rest_routes';
import { storageRoutes } from './storage/storage_routes';

export const REST_BODY_LIMIT = 1024 * 1024;
export const STORAGE_BODY_LIMIT = 10 * 1024 * 1024;

// Every header supabase-js sends, so browsers' preflights succeed.
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-retry-count',
  'x-upsert',
  'x-metadata',
  'cache-control',
];

// The unread rest of a refused body is still on the wire: the connection cannot be reused.
const TOO_LARGE_HEADERS = { Connection: 'close' };

type BodyLimitOptions = Parameters<typeof bodyLimit>[0];

// Hono's limit reads `c.req.raw.body`, which makes the adapter build a full Request (abort
// controller, web stream) for every request. A declared length is checked without it; only a
// body sent in chunks goes through the counting stream.
function limitBody(options: BodyLimitOptions): MiddlewareHandler {
  const counted = bodyLimit(options);
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = requestHeader(c, 'content-length');
    if (length === undefined || requestHeader(c, 'transfer-encoding') !== undefined) return counted(c, next);
    if (Number(length) > options.maxSize && options.onError) return options.onError(c);
    return next();
  };
}

export interface AppOptions {
  latencyMs: number;
}

export function createApp(ctx: BackendContext, options: AppOptions): Hono {
  const app = new Hono();

  app.use(
    '*',
    responseHeaders({
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: ['Content-Range', 'Content-Length', 'Content-Type', 'ETag', 'Preference-Applied'],
      maxAgeSeconds: 86400,
    }),
  );

  if (options.latencyMs > 0) {
    app.use('*', async (c, next) => {
      if (c.req.method !== 'OPTIONS') await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
      await next();
    });
  }

  app.use(
    '/rest/v1/*',
    limitBody({
      maxSize: REST_BODY_LIMIT,
      onError: (c) =>
        c.json(
          {
            code: 'PGRST413',
            details: `The request body is larger than ${REST_BODY_LIMIT} bytes.`,
            hint: null,
            message: 'Payload too large',
          },
          413,
          TOO_LARGE_HEADERS,
        ),
    }),
  );
  app.use(
    '/storage/v1/*',
    limitBody({
      maxSize: STORAGE_BODY_LIMIT,
      onError: (c) =>
        c.json(
          {
            statusCode: '413',
            error: 'Payload too large',
            message: 'The object exceeded the maximum allowed size',
          },
          413,
          TOO_LARGE_HEADERS,
        ),
    }),
  );

  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  return app;
}
