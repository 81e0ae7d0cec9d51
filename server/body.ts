import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

/**
 * Request bodies, in one place: which content types are read, how each is parsed,
 * and which a route takes. Anything else is refused with 415 before a handler runs,
 * so no handler ever guesses at a body's format.
 */

export type BodyKind = 'json' | 'form' | 'multipart';

/** What every route that takes a body reads; multipart only where a route asks for it. */
export const DEFAULT_KINDS: readonly BodyKind[] = ['json', 'form'];

/** Largest body of any request. */
export const BODY_LIMIT = 20 * 1024 * 1024;

/** Bounds on a multipart body beside the route's file size: no route takes more than a few parts. */
const PART_LIMITS = { files: 4, fields: 16, parts: 20, fieldSize: 64 * 1024 };

/** One part of a multipart/form-data body. */
export interface Part {
  name: string;
  /** Null for a plain field. */
  filename: string | null;
  type: string | null;
  data: Buffer;
  /** The file was larger than the route's limit; data holds only its start. */
  truncated: boolean;
}

/** Per-route settings read by the hooks below (Fastify route config). */
export interface BodyConfig {
  kinds?: readonly BodyKind[];
  /** Largest file of a multipart body. */
  fileLimit?: number;
}

export function kindOf(contentType: string | undefined): BodyKind | null {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (essence === 'application/json') return 'json';
  if (essence === 'application/x-www-form-urlencoded') return 'form';
  if (essence === 'multipart/form-data') return 'multipart';
  return null;
}

const sizes = new WeakMap<IncomingMessage, number>();

/** Bytes of the body as received (0 without one). */
export function bodySize(req: FastifyRequest): number {
  return sizes.get(req.raw) ?? 0;
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Deepest nesting of arrays and objects a JSON body may have; no route reads more than a few levels. */
const JSON_DEPTH_LIMIT = 100;

/**
 * The deepest nesting of a JSON text, by one pass over it (strings skipped), so a
 * hostile body is refused before anything walks it recursively.
 */
function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

/** The JSON and form parsers, for every route of the app (multipart is added where it is taken). */
export function registerParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Fastify's own parser refuses "__proto__" and "constructor" keys; an empty body is no body.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    sizes.set(req.raw, Buffer.byteLength(body as string));
    if (body === '') return done(null, undefined);
    if (jsonDepth(body as string) > JSON_DEPTH_LIMIT) return done(new Refused(400, 'JSON body nested too deeply'), undefined);
    strictJson(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    sizes.set(req.raw, Buffer.byteLength(body as string));
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/**
 * Hook: a request whose body is not of a kind the route takes is refused here, before
 * its body is read. A body without a content type is refused too.
 */
export async function refuseUnaccepted(req: FastifyRequest): Promise<void> {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  const type = req.headers['content-type'];
  if (type === undefined && !hasBody(req)) return;
  const kind = kindOf(type);
  const kinds = (req.routeOptions.config as BodyConfig).kinds ?? DEFAULT_KINDS;
  if (!kind || !kinds.includes(kind)) throw new Refused(415, 'unsupported content type: ' + (type ?? 'none'));
}

/** Hook: a multipart body is read whole into its parts, which become the request's body. */
export async function readMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  const fileSize = (req.routeOptions.config as BodyConfig).fileLimit ?? BODY_LIMIT;
  const parts: Part[] = [];
  let size = 0;
  try {
    for await (const p of req.parts({ limits: { fileSize, ...PART_LIMITS } })) {
      const data = p.type === 'file' ? await p.toBuffer() : Buffer.from(String(p.value ?? ''));
      size += data.length;
      parts.push({
        name: p.fieldname,
        filename: p.type === 'file' ? p.filename : null,
        type: p.type === 'file' ? p.mimetype : null,
        data,
        truncated: p.type === 'file' && p.file.truncated,
      });
    }
  } catch (e) {
    const status = (e as { statusCode?: number }).statusCode;
    throw new Refused(status === 413 ? 413 : 400, 'bad multipart body: ' + (e instanceof Error ? e.message : String(e)));
  }
  sizes.set(req.raw, size);
  req.body = parts;
}

/** What the request log keeps of a parsed body; a multipart body only by its size, files and fields alike. */
export function loggedBody(req: FastifyRequest): unknown {
  if (kindOf(req.headers['content-type']) !== 'multipart' || !Array.isArray(req.body)) return req.body;
  return '[multipart ' + (Number(req.headers['content-length']) || bodySize(req)) + ' bytes]';
}
