// The headers every answer carries: CORS for any origin (browsers call from the app's own
// origin) and `nosniff`. On Node they go straight onto the outgoing response, which merges them
// with the answer's own when it is written: a header set on Hono's context ahead of the handler
// makes it copy the answer into a second Response (a new body stream on every request), and one
// set on the answer afterwards turns its plain header object into a Headers object.
import type { MiddlewareHandler } from 'hono';
import { outgoingOf } from './request_body';

export interface CorsOptions {
  allowMethods: readonly string[];
  allowHeaders: readonly string[];
  exposeHeaders: readonly string[];
  maxAgeSeconds: number;
}

export function responseHeaders(options: CorsOptions): MiddlewareHandler {
  // No response is ever to be read as another type than the one it declares.
  const always = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': options.exposeHeaders.join(','),
    'X-Content-Type-Options': 'nosniff',
  };
  const preflight = {
    ...always,
    'Access-Control-Max-Age': String(options.maxAgeSeconds),
    'Access-Control-Allow-Methods': options.allowMethods.join(','),
    'Access-Control-Allow-Headers': options.allowHeaders.join(','),
  };
  const alwaysEntries = Object.entries(always);
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: preflight });
    const outgoing = outgoingOf(c);
    if (outgoing) {
      for (const [name, value] of alwaysEntries) outgoing.setHeader(name, value);
      return next();
    }
    await next();
    for (const [name, value] of alwaysEntries) c.res.headers.set(name, value);
  };
}
