import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Router, json, type Ctx, type Reply } from './router';
import { State, type Fault } from './state';
import { redactBody, redactHeaders } from './security';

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

export interface RunningServer {
  url: string;
  port: number;
  state: State;
  router: Router;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Prefixes the app's backends live under; everything else is the app. */
export const API_PREFIXES = ['/maker/', '/sunny/', '/serverless/', '/files/', '/pages/'];

async function loadRoutes(router: Router): Promise<void> {
  const dir = join(HERE, 'routes');
  const files = readdirSync(dir).filter((f) => /\.ts$|\.js$/.test(f) && !f.includes('.test.')).sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: (r: Router) => void };
    mod.default?.(router);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > 20 * 1024 * 1024) {
        req.destroy();
        fail(new Error('body too large'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, r: Reply): void {
  let body: string | Buffer;
  let type = r.contentType;
  if (Buffer.isBuffer(r.body) || typeof r.body === 'string') body = r.body;
  else if (r.body === undefined) body = '';
  else {
    body = JSON.stringify(r.body);
    type ??= 'application/json; charset=utf-8';
  }
  const headers: Record<string, string | number> = { ...r.headers };
  if (type) headers['content-type'] = type;
  headers['content-length'] = Buffer.byteLength(body);
  res.writeHead(r.status ?? 200, headers);
  res.end(body);
}

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));
}

function serveStatic(dir: string, urlPath: string): Reply | null {
  const root = resolve(dir);
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return { status: 404, body: 'Not found' };
  if (existsSync(file) && statSync(file).isFile()) {
    return { status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' };
  }
  return null;
}

function controlRoutes(state: State): Router {
  const r = new Router();
  r.post('/__control/reset', () => {
    state.reset();
    return json({ ok: true });
  });
  r.post('/__control/fault', (ctx) => {
    const f = ctx.json<Fault>();
    if (!f || typeof f.path !== 'string') return json({ error: 'path required' }, 400);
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
    return json(state.issue(b.staffId, b.lifetimeMs ?? state.tokenLifetimeMs));
  });
  r.put('/__control/db/:name', (ctx) => {
    state.db[ctx.params.name] = ctx.json();
    return json({ ok: true });
  });
  r.get('/__control/db/:name', (ctx) => json(state.db[ctx.params.name] ?? null));
  return r;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const state = new State(opts.seedDir);
  const router = new Router();
  await loadRoutes(router);
  const control = opts.control ? controlRoutes(state) : null;
  const staticDir = opts.staticDir === undefined ? join(HERE, '..', 'dist') : opts.staticDir;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rawPath = url.pathname;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return send(res, json({ error: 'bad path' }, 400));
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const rawBody = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
    const ctx: Ctx = {
      req,
      res,
      method,
      path,
      params: {},
      query: url.searchParams,
      headers: req.headers,
      rawBody,
      state,
      json<T>() {
        if (rawBody.length === 0) return undefined;
        try {
          return JSON.parse(rawBody.toString('utf8')) as T;
        } catch {
          return undefined;
        }
      },
      form() {
        return new URLSearchParams(rawBody.toString('utf8'));
      },
      header(name: string) {
        const v = req.headers[name.toLowerCase()];
        return Array.isArray(v) ? v[0] : v;
      },
    };

    if (rawPath.startsWith('/__control/')) {
      if (!control || !isLoopback(req.socket.remoteAddress)) return send(res, { status: 404, body: 'Not found' });
      const m = control.match(method, rawPath);
      if (!m || m === 'method') return send(res, { status: 404, body: 'Not found' });
      ctx.params = m.params;
      return send(res, await m.handler(ctx));
    }

    const isApi = API_PREFIXES.some((p) => rawPath.startsWith(p));
    if (!isApi) {
      if (method !== 'GET' && method !== 'HEAD') return send(res, { status: 405, body: 'Method not allowed' });
      if (!staticDir) return send(res, { status: 404, body: 'Not found' });
      const file = serveStatic(staticDir, rawPath === '/' ? '/index.html' : rawPath);
      if (file) return send(res, file);
      // The app routes by path: unknown paths load the app.
      if (!extname(rawPath)) {
        const index = serveStatic(staticDir, '/index.html');
        if (index) return send(res, { ...index, headers: { 'cache-control': 'no-cache' } });
      }
      return send(res, { status: 404, body: 'Not found' });
    }

    let parsedBody: unknown = undefined;
    const type = ctx.header('content-type') ?? '';
    if (rawBody.length) {
      if (type.includes('json')) parsedBody = ctx.json();
      else if (type.includes('x-www-form-urlencoded')) parsedBody = Object.fromEntries(ctx.form());
      else if (type.includes('multipart')) parsedBody = '[multipart ' + rawBody.length + ' bytes]';
      else parsedBody = rawBody.toString('utf8').slice(0, 2000);
    }
    state.requests.push({
      method,
      path,
      query: redactBody(Object.fromEntries(url.searchParams)) as Record<string, string>,
      headers: redactHeaders(req.headers),
      body: redactBody(parsedBody),
      time: Date.now(),
    });
    if (state.requests.length > 5000) state.requests.splice(0, 1000);

    const fault = state.takeFault(method, path);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (res.destroyed) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault && (fault.status !== undefined || fault.body !== undefined || fault.code !== undefined || fault.brokenJson)) {
      const body = fault.brokenJson
        ? '{"code":200,"msg":"ok","data":{"broken'
        : fault.body ?? (fault.code !== undefined ? JSON.stringify({ code: fault.code, msg: fault.msg ?? '', data: null }) : '');
      return send(res, { status: fault.status ?? 200, body, contentType: fault.contentType ?? 'application/json; charset=utf-8' });
    }

    const m = router.match(method, rawPath);
    if (m === null) return send(res, json({ code: 404, msg: 'Not found', data: null }, 404));
    if (m === 'method') return send(res, json({ code: 405, msg: 'Method not allowed', data: null }, 405));
    ctx.params = m.params;
    const reply = await m.handler(ctx);
    if (fault?.contentType) reply.contentType = fault.contentType;
    if (!res.writableEnded && !res.destroyed) send(res, reply);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('demo backend error:', e instanceof Error ? e.message : String(e));
      if (!res.headersSent) send(res, json({ code: 500, msg: '服务器内部错误', data: null }, 500));
      else res.destroy();
    });
  });
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, host, ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: 'http://' + host + ':' + port,
    port,
    state,
    router,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
