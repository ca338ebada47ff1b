// A request's body and headers straight from Node's IncomingMessage. Asking Hono for them makes
// its Node adapter build a full web Request (abort controller, web stream, header object) per
// request, which was a tenth of a worker's time under load. Off Node (app.request in tests, or a
// body the size limit already wrapped) Hono's own way is used.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from 'hono';

function incomingOf(c: Context): IncomingMessage | null {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming && typeof (incoming as IncomingMessage).on === 'function'
    ? (incoming as IncomingMessage)
    : null;
}

/** The Node response the answer will be written to, when there is one. */
export function outgoingOf(c: Context): ServerResponse | null {
  const outgoing = (c.env as { outgoing?: unknown } | undefined)?.outgoing;
  return outgoing && typeof (outgoing as ServerResponse).setHeader === 'function'
    ? (outgoing as ServerResponse)
    : null;
}

/** One header by name (any case); repeated ones joined with ", ". */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = incomingOf(c);
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The body as text. Only a body of declared length is read directly (the limit checked it). */
export function requestText(c: Context): Promise<string> {
  const incoming = incomingOf(c);
  if (
    !incoming ||
    incoming.readableEnded ||
    incoming.headers['content-length'] === undefined ||
    incoming.headers['transfer-encoding'] !== undefined
  ) {
    return c.req.text();
  }
  return new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    incoming.once('error', reject);
  });
}

/** The headers by lower-cased name, repeated ones joined with ", " as the Fetch API joins them. */
export function requestHeaders(c: Context): Record<string, string> {
  // No prototype: a header may be called "__proto__".
  const headers = Object.create(null) as Record<string, string>;
  const incoming = incomingOf(c);
  if (!incoming) {
    c.req.raw.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return headers;
  }
  const raw = incoming.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = (raw[i] as string).toLowerCase();
    const value = raw[i + 1] as string;
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}
