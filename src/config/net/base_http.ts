import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { ConnectionFailure, HttpFailure, HttpFailureKind, type HttpRequestInfo, type HttpResponseInfo } from './http_failure';
import { HttpTiming } from '../settings';
import { session } from '../session';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Body and data lines of this request are never logged (sign-in, sign-out, sign-on). */
    sensitive?: boolean;
    /** The session the request was sent in. */
    sessionStamp?: number;
    /** A 401 of this request is its own answer, not a sign-out (sign-in, revocation). */
    keepSessionOn401?: boolean;
  }
}

/**
 * axios is fetched with the first request of any client, so a start that sends
 * none before the sign-in form shows never loads it; a failed fetch is tried
 * again with the next request.
 */
let axiosLoad: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  return (axiosLoad ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      axiosLoad = null;
      throw e;
    },
  ));
}

/** Aborts every request of the session when it ends; the logout alone is sent without it. */
let sessionAbort = new AbortController();
session.onEnd(() => {
  sessionAbort.abort();
  sessionAbort = new AbortController();
});

function withSessionSignal(own: AbortSignal | undefined): AbortSignal {
  const s = sessionAbort.signal;
  if (!own) return s;
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([own, s]);
  const both = new AbortController();
  const stop = () => both.abort();
  own.addEventListener('abort', stop, { once: true });
  s.addEventListener('abort', stop, { once: true });
  return both.signal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  request: HttpRequestInfo;
  config: InternalAxiosRequestConfig;
}

/** One hook set of a client's chain; hooks may be asynchronous. */
export interface Interceptor {
  onRequest?(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  /** Returns the response to pass it on, or any other value, which becomes the data. Throw to fail. */
  onResponse?(response: HttpResponse): unknown;
  /** Returns the failure (possibly changed) to pass it on; anything thrown that is not a failure becomes kind other. */
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

/** A stage that registers itself on the axios instance (retry, response cache) when the instance is made. */
export interface NativeStage {
  install(instance: AxiosInstance): void | Promise<void>;
}

export type Stage = Interceptor | NativeStage;

function isNative(s: Stage): s is NativeStage {
  return typeof (s as NativeStage).install === 'function';
}

/**
 * The segments of a chain that have already seen a response or failure. A resent
 * request comes back through the outer segments too; each runs once per object.
 */
const seen = new WeakMap<object, Set<symbol>>();

function marksOf(o: object): Set<symbol> {
  let m = seen.get(o);
  if (!m) seen.set(o, (m = new Set()));
  return m;
}

/** A failure made from a response (or from another failure) carries the same marks on. */
function carryMarks(from: object, to: object): void {
  const m = seen.get(from);
  if (m) seen.set(to, m);
}

export interface RequestOptions {
  method?: string;
  params?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
  sensitive?: boolean;
  signal?: AbortSignal;
  /** Goes on after its session ends, and its answer is still read (the logout). */
  outlivesSession?: boolean;
  /** A 401 is this request's own answer, not a sign-out. */
  keepSessionOn401?: boolean;
  /** Extra axios options for a stage that reads them (the response cache). */
  extra?: Partial<AxiosRequestConfig>;
}

function headersOf(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const withJson = h as { toJSON?: () => Record<string, unknown> } | null | undefined;
  const src = typeof withJson?.toJSON === 'function' ? withJson.toJSON() : ((h ?? {}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(src)) if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  return out;
}

function requestInfo(config: AxiosRequestConfig | undefined): HttpRequestInfo {
  return { method: (config?.method ?? 'get').toUpperCase(), baseURL: config?.baseURL ?? '', path: config?.url ?? '' };
}

function responseInfo(r: AxiosResponse | undefined): HttpResponseInfo | undefined {
  if (!r) return undefined;
  return { status: r.status, data: r.data, headers: headersOf(r.headers) };
}

/** axios marks its own errors; tested by the mark so this module needs none of axios's code. */
const isAxiosError = (e: unknown): e is AxiosError => typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;

/** Maps anything that ends a request into the one failure type. */
function toHttpFailure(e: unknown, config?: AxiosRequestConfig): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (isAxiosError(e)) {
    const cfg = e.config ?? config;
    const req = requestInfo(cfg);
    if (e.code === 'ERR_CANCELED') return new HttpFailure(HttpFailureKind.cancel, 'Request canceled', req, undefined, cfg);
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') {
      return new HttpFailure(HttpFailureKind.receiveTimeout, 'Receive timeout after ' + (cfg?.timeout ?? 0) + 'ms', req, undefined, cfg);
    }
    if (e.response) {
      return new HttpFailure(
        HttpFailureKind.response,
        'Http status error [' + e.response.status + ']',
        req,
        responseInfo(e.response),
        cfg,
      );
    }
    return new HttpFailure(HttpFailureKind.other, new ConnectionFailure(), req, undefined, cfg);
  }
  return new HttpFailure(HttpFailureKind.other, e, requestInfo(config), undefined, config);
}

/**
 * The text each decoded JSON answer arrived as. The log line of an answer and
 * the response cache use it as it stands: writing a long list out again would
 * cost the student a frame for every few hundred rows.
 */
const arrivedAs = new WeakMap<object, string>();

/** The JSON text an answer's data was decoded from, while that data is the decoded object itself. */
export function responseText(data: unknown): string | undefined {
  return typeof data === 'object' && data !== null ? arrivedAs.get(data) : undefined;
}

/** Decodes only JSON content types; everything else stays text for the chain to handle. */
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const type = headersOf(headers)['content-type'] ?? '';
  if (/application\/json|\+json/i.test(type)) {
    try {
      const value: unknown = data === '' ? null : JSON.parse(data);
      if (typeof value === 'object' && value !== null) arrivedAs.set(value, data);
      return value;
    } catch {
      return data;
    }
  }
  return data;
}

/**
 * Base of every client: one axios instance whose chain starts with the logging
 * stage, then the client's own stages in order, in every phase.
 */
export abstract class BaseHttp {
  /**
   * Base address and common headers of every request. The axios instance is
   * made with the first request and reads these same objects, so a change
   * made before or after that holds for every later request.
   */
  readonly dio: { defaults: { baseURL?: string; headers: { common: Record<string, unknown> } } } = { defaults: { headers: { common: {} } } };
  private instance: Promise<AxiosInstance> | null = null;
  private stages: Stage[] = [];
  private built = false;

  protected constructor(first: Interceptor) {
    this.stages.push(first);
  }

  /** Sets the base address and headers and adds the client's stages, from fields the owner set. */
  protected abstract init(): void;

  protected add(stage: Stage): void {
    this.stages.push(stage);
  }

  /** Called by each client's factory after its fields are set. */
  protected build(): this {
    if (this.built) return this;
    this.built = true;
    this.init();
    return this;
  }

  /** The axios instance with the chain installed, made once; a failed attempt is made again next time. */
  private axios(): Promise<AxiosInstance> {
    return (this.instance ??= this.makeInstance().catch((e: unknown) => {
      this.instance = null;
      throw e;
    }));
  }

  private async makeInstance(): Promise<AxiosInstance> {
    const axios = await loadAxios();
    const dio = axios.create({
      timeout: HttpTiming.timeoutMs,
      responseType: 'text',
      transformResponse: [function (this: unknown, data: unknown, headers: unknown) {
        return decodeBody(data, headers);
      }],
      // Request stages then run in the order they were added, like the response stages.
      transitional: { legacyInterceptorReqResOrdering: false } as never,
      validateStatus: (s) => s >= 200 && s < 300,
    });
    const own = this.dio.defaults;
    Object.defineProperty(dio.defaults, 'baseURL', { get: () => own.baseURL, set: (v: string | undefined) => void (own.baseURL = v), configurable: true, enumerable: true });
    (dio.defaults.headers as unknown as { common: Record<string, unknown> }).common = own.headers.common;
    let run: Interceptor[] = [];
    const flush = () => {
      if (run.length) this.installHooks(dio, run);
      run = [];
    };
    for (const s of this.stages) {
      if (isNative(s)) {
        flush();
        await s.install(dio);
      } else run.push(s);
    }
    flush();
    return dio;
  }

  private installHooks(dio: AxiosInstance, hooks: Interceptor[]): void {
    const key = Symbol('segment');
    dio.interceptors.request.use(async (config) => {
      let c = config;
      for (const h of hooks) if (h.onRequest) c = await h.onRequest(c);
      return c;
    });
    dio.interceptors.response.use(
      async (res: AxiosResponse) => {
        // A resent request comes back through the outer chain too: run each segment once.
        const marks = marksOf(res);
        if (marks.has(key)) return res;
        marks.add(key);
        const r: HttpResponse = {
          status: res.status,
          headers: headersOf(res.headers),
          data: res.data,
          request: requestInfo(res.config),
          config: res.config,
        };
        for (const h of hooks) {
          if (!h.onResponse) continue;
          let out: unknown;
          try {
            out = await h.onResponse(r);
          } catch (e) {
            return this.failFrom(e, res.config, hooks, h, res);
          }
          if (out !== r) r.data = out;
        }
        res.data = r.data;
        return res;
      },
      async (err: unknown) => {
        let f = toHttpFailure(err, (err as { config?: AxiosRequestConfig })?.config);
        const marks = marksOf(f);
        if (marks.has(key)) throw f;
        marks.add(key);
        f = await this.runErrorHooks(f, hooks, 0);
        throw f;
      },
    );
  }

  private failFrom(e: unknown, config: InternalAxiosRequestConfig, hooks: Interceptor[], at: Interceptor, res: AxiosResponse): Promise<never> {
    let f = e instanceof HttpFailure ? e : new HttpFailure(HttpFailureKind.other, e, requestInfo(config), responseInfo(res), config);
    carryMarks(res, f);
    // A failure raised while answering goes through the error hooks that follow the stage that raised it.
    return this.runErrorHooks(f, hooks, hooks.indexOf(at) + 1).then((x) => {
      f = x;
      throw f;
    });
  }

  private async runErrorHooks(f: HttpFailure, hooks: Interceptor[], from: number): Promise<HttpFailure> {
    for (const h of hooks.slice(from)) {
      if (!h.onError) continue;
      try {
        f = await h.onError(f);
      } catch (e) {
        const wrapped = e instanceof HttpFailure ? e : new HttpFailure(HttpFailureKind.other, e, f.request, f.response, f.config);
        carryMarks(f, wrapped);
        f = wrapped;
      }
    }
    return f;
  }

  /**
   * Sends a request through the chain; resolves with the data the chain ends
   * with. The request is stamped with the session: when that session ends it
   * is aborted, and an answer that still arrives is dropped as cancelled.
   */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const stamp = session.id;
    const config: AxiosRequestConfig = {
      url: path,
      method: options.method ?? 'GET',
      params: options.params,
      data: options.data,
      headers: options.headers,
      sensitive: options.sensitive,
      signal: options.outlivesSession ? options.signal : withSessionSignal(options.signal),
      sessionStamp: stamp,
      keepSessionOn401: options.keepSessionOn401,
      ...options.extra,
    };
    let res: AxiosResponse;
    try {
      res = await (await this.axios()).request(config);
    } catch (e) {
      throw toHttpFailure(e, config);
    }
    if (!options.outlivesSession && !session.isCurrent(stamp)) {
      throw new HttpFailure(HttpFailureKind.cancel, 'Session ended', requestInfo(config), undefined, config);
    }
    return res.data as T;
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'data'> = {}): Promise<T> {
    return this.request<T>(path, { ...options, method: 'GET' });
  }

  post<T = unknown>(path: string, data?: unknown, options: Omit<RequestOptions, 'method' | 'data'> = {}): Promise<T> {
    return this.request<T>(path, { ...options, method: 'POST', data });
  }

  setHeader(name: string, value: string | null): void {
    if (value === null) delete this.dio.defaults.headers.common[name];
    else this.dio.defaults.headers.common[name] = value;
  }
}
