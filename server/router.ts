import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { bodySize, kindOf, type BodyConfig, DEFAULT_KINDS, type Part } from './body';
import type { State } from './state';

/**
 * The route modules' view of Fastify: a handler gets a small context and returns
 * its answer. Fastify does the routing and the body parsing (see body.ts).
 */

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string, Buffer or stream as it is. */
  body?: unknown;
  contentType?: string;
}

export interface Ctx {
  req: FastifyRequest;
  method: string;
  /** Decoded pathname, without the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  state: State;
  /** The body as parsed for its content type: a JSON value, a form's fields or multipart parts; undefined without one. */
  body: unknown;
  /** Bytes of the body as received. */
  bodySize: number;
  /** The parsed body when it was sent as JSON, else undefined. */
  json<T = unknown>(): T | undefined;
  /** The fields of a URL-encoded form body (none for another kind). */
  form(): URLSearchParams;
  /** The parts of a multipart body, or null when the body is not one. */
  parts(): Part[] | null;
  header(name: string): string | undefined;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** The route also takes multipart/form-data, with files up to this many bytes. */
  multipart?: { fileLimit: number };
}

const METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** Decoded pathname of a request; the raw one when it does not decode. */
export function pathOf(req: FastifyRequest): string {
  // Split by hand: as a URL, "//x/y" would name a host "x".
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function queryOf(req: FastifyRequest): URLSearchParams {
  const at = req.url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : req.url.slice(at + 1));
}

function headerOf(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function contextOf(req: FastifyRequest, state: State): Ctx {
  const kind = kindOf(req.headers['content-type']);
  const body = req.body;
  return {
    req,
    method: req.method,
    path: pathOf(req),
    params: { ...(req.params as Record<string, string>) },
    query: queryOf(req),
    headers: req.headers,
    state,
    body,
    bodySize: bodySize(req),
    json<T>() {
      return kind === 'json' ? (body as T | undefined) : undefined;
    },
    form() {
      return kind === 'form' && body && typeof body === 'object' ? new URLSearchParams(body as Record<string, string>) : new URLSearchParams();
    },
    parts() {
      return kind === 'multipart' && Array.isArray(body) ? (body as Part[]) : null;
    },
    header: (name) => headerOf(req.headers, name),
  };
}

/** Sends a handler's answer; `contentType` overrides the answer's own type. */
export function sendReply(reply: FastifyReply, r: Reply, contentType?: string): FastifyReply {
  if (reply.raw.destroyed) return reply.hijack();
  let body = r.body;
  let type = contentType ?? r.contentType;
  if (body === undefined) body = '';
  else if (!(typeof body === 'string' || Buffer.isBuffer(body) || body instanceof Readable)) {
    body = JSON.stringify(body);
    type ??= 'application/json; charset=utf-8';
  }
  reply.code(r.status ?? 200);
  if (r.headers) reply.headers(r.headers);
  if (type) reply.type(type);
  return reply.send(body);
}

/** Registers handlers on a Fastify instance; the path patterns are Fastify's (":name" captures). */
export class Router {
  private readonly methods = new Map<string, Set<string>>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly state: State,
    /** A content type to send instead of the handler's, set per request (the fault switches use it). */
    private readonly typeOverride: (req: FastifyRequest) => string | undefined = () => undefined,
  ) {}

  add(method: string, pattern: string, handler: Handler, opts: RouteOptions = {}): this {
    const m = method.toUpperCase() as HTTPMethods;
    let known = this.methods.get(pattern);
    if (!known) this.methods.set(pattern, (known = new Set()));
    known.add(m);
    const config: BodyConfig = opts.multipart
      ? { kinds: [...DEFAULT_KINDS, 'multipart'], fileLimit: opts.multipart.fileLimit }
      : { kinds: DEFAULT_KINDS };
    this.app.route({
      method: m,
      url: pattern,
      config,
      handler: async (req, reply) => sendReply(reply, await handler(contextOf(req, this.state)), this.typeOverride(req)),
    });
    return this;
  }
  get(p: string, h: Handler, o?: RouteOptions) {
    return this.add('GET', p, h, o);
  }
  post(p: string, h: Handler, o?: RouteOptions) {
    return this.add('POST', p, h, o);
  }
  put(p: string, h: Handler, o?: RouteOptions) {
    return this.add('PUT', p, h, o);
  }
  delete(p: string, h: Handler, o?: RouteOptions) {
    return this.add('DELETE', p, h, o);
  }

  /** Once every route is in: the other methods on a known path get `answer` (a 405). */
  otherMethods(answer: Handler): void {
    for (const [pattern, known] of this.methods) {
      const rest = METHODS.filter((m) => !known.has(m));
      if (rest.length === 0) continue;
      this.app.route({
        method: rest,
        url: pattern,
        handler: async (req, reply) => sendReply(reply, await answer(contextOf(req, this.state))),
      });
    }
  }
}

export const json = (body: unknown, status = 200): Reply => ({ status, body, contentType: 'application/json; charset=utf-8' });
