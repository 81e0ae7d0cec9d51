/*
 * Builds one Fastify server that answers the app's backend calls, serves the built web app and,
 * when asked, lets tests steer it. A single State object is shared by the route handlers, the
 * request log, the faults and the control routes, and is handed back to the caller. A backend
 * request is logged, checked, has its body read, may be answered by a fault, and otherwise reaches
 * its route. The backends, control routes and web files are registered as separate plugins, so the
 * hooks of one do not run for the others.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Router, json, pathOf, queryOf, sendReply, type Reply } from './router';
import { State, type Fault, type LoggedRequest } from './state';
import { redactBody, redactHeaders } from './security';
import { BODY_LIMIT, loggedBody, readMultipart, refuseUnaccepted, registerParsers } from './body';
import { registerWeb } from './web';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Test-control API under "/__control/"; off unless asked for. */
  control?: boolean;
  /** Built app to serve; null serves no files. */
  staticDir?: string | null;
  seedDir?: string;
}

/**
 * The state here is the live object the handlers use, so a test in the same process can change
 * faults or the clock without an HTTP call.
 */
export interface RunningServer {
  url: string;
  port: number;
  state: State;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Prefixes the app's backends live under; everything else is the app. */
const API_PREFIXES = ['/maker/', '/sunny/', '/serverless/', '/files/', '/pages/'];

const TEXT = 'text/plain; charset=utf-8';

const isApi = (path: string) => API_PREFIXES.some((p) => path.startsWith(p));

/** What a refusal says to the student, by status. */
const REFUSALS: Record<number, string> = {
  400: '请求格式错误',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  413: '请求过大',
  415: '不支持的请求格式',
};

/** A route module; `control` adds its own switches under /__control/ (tests only). */
type RouteModule = { default?: (r: Router) => void; control?: (r: Router) => void };

/** One module per backend area under routes/, each registering its own routes. */
async function loadRoutes(): Promise<RouteModule[]> {
  const dir = join(HERE, 'routes');
  // Sorting fixes the order in which modules register, and Promise.all keeps it whichever import
  // finishes first.
  const files = readdirSync(dir).filter((f) => /\.ts$|\.js$/.test(f) && !f.includes('.test.')).sort();
  return Promise.all(files.map((f) => import(pathToFileURL(join(dir, f)).href) as Promise<RouteModule>));
}

/**
 * The last form is an IPv4 loopback address as a dual-stack IPv6 socket reports it. A missing
 * address counts as not local.
 */
function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));
}

function controlRoutes(r: Router, state: State, modules: RouteModule[]): void {
  for (const m of modules) m.control?.(r);
  // {"time": epoch ms or an ISO date} sets the server's today (it runs on from there); {"time": null} undoes it.
  r.post('/__control/clock', (ctx) => {
    const t = ctx.json<{ time?: unknown }>()?.time;
    // A missing or mistyped field becomes NaN and is refused, so leaving it out does not undo the
    // clock. "2024-01-01" parses as UTC midnight, 1704067200000.
    const ms = t === null ? null : typeof t === 'number' ? t : typeof t === 'string' ? Date.parse(t) : NaN;
    if (ms !== null && !Number.isFinite(ms)) return json({ error: 'time required: epoch ms, an ISO date or null' }, 400);
    state.setClock(ms);
    return json({ now: state.now() });
  });
  r.post('/__control/reset', () => {
    state.reset();
    return json({ ok: true });
  });
  r.post('/__control/fault', (ctx) => {
    const f = ctx.json<Fault>();
    if (!f || typeof f.path !== 'string') return json({ error: 'path required' }, 400);
    // The newest fault goes to the front of the list, ahead of those set earlier.
    state.faults.unshift(f);
    return json({ ok: true });
  });
  r.delete('/__control/faults', () => {
    state.faults = [];
    return json({ ok: true });
  });
  r.get('/__control/requests', (ctx) => {
    const p = ctx.query.get('path');
    return json(p ? state.requests.filter((x) => x.path === p) : state.requests);
  });
  r.delete('/__control/requests', () => {
    state.requests = [];
    return json({ ok: true });
  });
  r.post('/__control/token/revoke', (ctx) => json({ revoked: state.revoke(ctx.json<{ staffId?: string }>()?.staffId) }));
  r.post('/__control/token/issue', (ctx) => {
    const b = ctx.json<{ staffId: string; lifetimeMs?: number }>();
    if (!b?.staffId) return json({ error: 'staffId required' }, 400);
    // A lifetime of 0 is kept, since just null or a missing value falls back to the default.
    return json(state.issue(b.staffId, b.lifetimeMs ?? state.tokenLifetimeMs));
  });
  r.put('/__control/db/:name', (ctx) => {
    state.db[ctx.params.name] = ctx.json();
    return json({ ok: true });
  });
  r.get('/__control/db/:name', (ctx) => json(state.db[ctx.params.name] ?? null));
}

const envelope404 = (): Reply => json({ code: 404, msg: 'Not found', data: null }, 404);
const envelope405 = (): Reply => json({ code: 405, msg: 'Method not allowed', data: null }, 405);

/** The backends: every request is logged (secrets as fingerprints) and may meet a fault before its handler. */
async function registerApi(api: FastifyInstance, state: State, modules: RouteModule[]): Promise<void> {
  // An oversized file is cut and marked, for its route to answer in its own words.
  await api.register(fastifyMultipart, { throwFileSizeLimit: false });
  // Both maps carry a request's data from one hook to a later step; being weak, they do not keep
  // finished requests in memory.
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  const faults = new WeakMap<FastifyRequest, Fault>();

  // Runs first, before the body is read, so a request refused by the next hook is still in the
  // log, with its body undefined. The time is the machine's clock, not the one tests can set.
  api.addHook('onRequest', async (req) => {
    const entry: LoggedRequest = {
      method: req.method,
      path: pathOf(req),
      query: redactBody(Object.fromEntries(queryOf(req))) as Record<string, string>,
      headers: redactHeaders(req.headers),
      body: undefined,
      time: Date.now(),
    };
    logged.set(req, entry);
    state.requests.push(entry);
    // The 5001st entry drops the oldest 1000, leaving 4001.
    if (state.requests.length > 5000) state.requests.splice(0, 1000);
  });
  api.addHook('onRequest', refuseUnaccepted);
  api.addHook('preValidation', readMultipart);
  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    // Only the parsed body reaches the log, and only redacted.
    const entry = logged.get(req);
    if (entry) entry.body = redactBody(loggedBody(req));

    const fault = state.takeFault(req.method, pathOf(req));
    if (!fault) return;
    // Kept for the router, which asks for the fault's content type; a fault with nothing but that
    // or a delay still goes on to the real handler.
    faults.set(req, fault);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // The client may have hung up during the delay; hijacking tells Fastify to send nothing.
    if (reply.raw.destroyed) return reply.hijack();
    if (fault.drop) {
      // Fastify must give up the reply before the socket is cut, so the client sees a broken
      // connection instead of a status.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined || fault.body !== undefined || fault.code !== undefined || fault.brokenJson) {
      // Broken JSON wins over a given body, and a body over a code. A fault with just code 500
      // sends {"code":500,"msg":"","data":null} under HTTP 200; one with just a status sends an
      // empty body.
      const body = fault.brokenJson
        ? '{"code":200,"msg":"ok","data":{"broken'
        : fault.body ?? (fault.code !== undefined ? JSON.stringify({ code: fault.code, msg: fault.msg ?? '', data: null }) : '');
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(body);
    }
  });

  const router = new Router(api, state, (req) => faults.get(req)?.contentType);
  for (const m of modules) m.default?.(router);
  router.otherMethods(envelope405);
  for (const prefix of API_PREFIXES) {
    // Wildcards rank below more specific routes, so this answers backend paths no module took.
    // Such requests still pass the hooks above and can meet a fault.
    api.all(prefix + '*', async (_req, reply) => sendReply(reply, envelope404()));
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const state = new State(opts.seedDir);
  const modules = await loadRoutes();
  // Leaving the option out means the default folder, whereas null must stay null; the ?? operator
  // would mix the two up.
  const staticDir = opts.staticDir === undefined ? join(HERE, '..', 'dist') : opts.staticDir;

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // HEAD is answered only where a route says so.
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2000 },
  });
  // Parsers and the error handler are set on the root before the plugins below, which inherit them
  // when they are created.
  registerParsers(app);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // A missing status or one outside 400 to 599 becomes 500. The error's own text goes to the
    // console for these, never into the reply.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) console.error('demo backend error:', err.message ?? String(err));
    const msg = REFUSALS[status] ?? (status >= 500 ? '服务器内部错误' : '请求错误');
    // Once headers are out the status cannot change, so the connection is cut.
    if (reply.raw.headersSent) return void reply.raw.destroy();
    const path = pathOf(req);
    if (isApi(path) || path.startsWith('/__control/')) {
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ code: status, msg, data: null }));
    }
    return reply.code(status).type(TEXT).send(msg);
  });
  app.setNotFoundHandler((req, reply) =>
    req.method === 'GET' || req.method === 'HEAD'
      ? reply.code(404).type(TEXT).send('Not found')
      : reply.code(405).type(TEXT).send('Method not allowed'),
  );

  await app.register((api) => registerApi(api, state, modules));

  if (opts.control) {
    await app.register(async (c) => {
      c.addHook('onRequest', async (req, reply) => {
        // Answers just as the catch-all below does, and sending here ends the request before any
        // control route runs.
        if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).type(TEXT).send('Not found');
      });
      c.addHook('onRequest', refuseUnaccepted);
      controlRoutes(new Router(c, state), state, modules);
    });
  }
  // Switched off, from elsewhere, or an unknown control path: as if there were none.
  app.all('/__control/*', async (_req, reply) => reply.code(404).type(TEXT).send('Not found'));

  if (staticDir) await app.register((web) => registerWeb(web, staticDir));

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const host = opts.host ?? '127.0.0.1';
  // Readable only after listening; with port 0 the system picks a free port, and this is where it
  // becomes known.
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: 'http://' + host + ':' + port,
    port,
    state,
    app,
    close: () => app.close(),
  };
}
