import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { setupCache, type AxiosStorage, type CacheAxiosResponse } from 'axios-cache-interceptor';
import { Capacitor } from '@capacitor/core';
import { BaseHttp, type HttpResponse, type Interceptor, type NativeStage } from './base_http';
import { HttpCourseError, HttpCourseUnAuth, HttpFailure, HttpFailureKind } from './http_failure';
import { PrintInterceptor } from './interceptors';
import { settings } from '../settings';
import { openSqliteStore } from '../sqlite_store';
import { buildSqliteCacheStorage } from '../sqlite_cache_storage';
import { asObject, defineRecord, f, isJsonObject } from '../../models/json';
import { log } from '../../util/log';
import { session, type SessionStudent } from '../session';

/** Who is asking: the signed-in student's number and sign-in token. */
export type CourseSelectStudent = SessionStudent;

/** The signed-in student of the session port. */
export function appStudent(): CourseSelectStudent {
  return session.student;
}

let studentSource: () => CourseSelectStudent = appStudent;

/** Tests and test pages name the student themselves. */
export function setCourseSelectStudentSource(source: () => CourseSelectStudent): void {
  studentSource = source;
}

export function currentCourseSelectStudent(): CourseSelectStudent {
  try {
    return studentSource();
  } catch {
    return { staffId: null, signInToken: null };
  }
}

/** The "status" object of every course-selection answer. */
class _Status extends defineRecord('_Status', { code: f.int(), msg: f.str() }) {}

export const DEVICE_INFO_ERROR = 'android - get device info error';

/** Lists stay cached this long (7 days). */
const COURSE_LIST_TTL_MS = 604800 * 1000;

function headerValue(config: InternalAxiosRequestConfig | undefined, name: string): string | undefined {
  const h = config?.headers as unknown as { get?: (n: string) => unknown } & Record<string, unknown>;
  if (!h) return undefined;
  const v = typeof h.get === 'function' ? h.get(name) : h[name];
  return typeof v === 'string' ? v : undefined;
}

function isSignOn(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.url ?? '').split('?')[0] === '/auth';
}

/** Adds the student number to every request and unwraps {"status", "data"}. */
class CourseApiInterceptor implements Interceptor {
  /** Service token of the last successful sign-on. */
  token: string | null = null;
  /** Its expiry, as a local time. */
  expiry: Date | null = null;
  /** Called when a refusal drops the held token, so the client stops sending it. */
  onTokenDropped: () => void = () => undefined;

  /** Signed on: a token whose expiry has not passed. */
  isAuthed(now: number = Date.now()): boolean {
    return this.token !== null && this.expiry !== null && this.expiry.getTime() > now;
  }

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const staffId = currentCourseSelectStudent().staffId;
    const method = (options.method ?? 'get').toUpperCase();
    if (method === 'POST') {
      const body = options.data;
      if (body === undefined || body === null) options.data = staffId === null ? {} : { staffId };
      else if (body instanceof URLSearchParams) {
        const form = new URLSearchParams(body);
        if (staffId !== null) form.set('staffId', staffId);
        options.data = form;
      } else if (isJsonObject(body)) options.data = staffId === null ? { ...body } : { ...body, staffId };
    } else if (method === 'GET') {
      const params = { ...((options.params as Record<string, unknown> | undefined) ?? {}) };
      if (staffId !== null) params.staffId = staffId;
      else delete params.staffId;
      options.params = params;
    }
    return options;
  }

  onResponse(response: HttpResponse): unknown {
    const body = asObject(response.data, 'course-selection answer');
    const status = _Status.fromJson(asObject(body.status, 'course-selection answer.status'));
    if (status.code === 200) return body.data === undefined ? null : body.data;
    if (status.code === 401) {
      // A late refusal of an older token must not drop a newer sign-on; a refused sign-on
      // (which carried the sign-in token) drops the held one.
      const sent = headerValue(response.config, 'token');
      if (sent === undefined || sent === this.token || isSignOn(response.config)) {
        this.token = null;
        this.onTokenDropped();
      }
      throw new HttpCourseUnAuth('token失效', 401);
    }
    throw new HttpCourseError(status.msg ?? '', status.code);
  }
}

/**
 * The 7-day list cache. Off unless a request turns it on; only an HTTP 200 whose
 * envelope says 200 is kept; no header rules, revalidation, stale answers or extra
 * request headers.
 */
function courseCacheStage(storage: AxiosStorage): NativeStage {
  return {
    install(instance: AxiosInstance) {
      const cache = setupCache(instance, {
        storage,
        register: false,
        enabled: false,
        ttl: COURSE_LIST_TTL_MS,
        methods: ['get'],
        interpretHeader: false,
        etag: false,
        modifiedSince: false,
        staleIfError: false,
        cacheTakeover: false,
        vary: false,
        cachePredicate: {
          statusCheck: (s) => s === 200,
          responseMatch: (r: CacheAxiosResponse) => {
            const d = r.data as { status?: { code?: unknown }; data?: unknown } | null;
            // An empty list is what a round not yet open answers: it must not hide the round's list for a week.
            if (!isJsonObject(d) || !isJsonObject(d.status) || d.status.code !== 200) return false;
            return !Array.isArray(d.data) || d.data.length > 0;
          },
        },
      });
      // Requests that do not ask for the cache skip it whole, so they never wake the database.
      instance.interceptors.request.use((config) => {
        // axios merges the cache defaults into every request, so look at what it asked for.
        const c = config as typeof config & { cache?: false | { enabled?: boolean } };
        if (!c.cache || c.cache.enabled !== true) c.cache = false;
        return config;
      });
      instance.interceptors.request.use(cache.requestInterceptor.onFulfilled);
      instance.interceptors.response.use(cache.responseInterceptor.onFulfilled, async (err: unknown) => {
        // Earlier stages turn axios errors into HttpFailure; hand the cache what it reads,
        // so it drops its in-flight marker and wakes requests waiting on it.
        if (err instanceof HttpFailure && err.config) {
          const shim = {
            isAxiosError: true,
            config: err.config,
            response: err.response ? { status: err.response.status, headers: err.response.headers, data: err.response.data } : undefined,
            code: err.kind === HttpFailureKind.cancel ? 'ERR_CANCELED' : undefined,
          };
          try {
            await cache.responseInterceptor.onRejected?.(shim as never);
          } catch {
            // the cache rethrows what it was given; the failure goes on below
          }
        }
        throw err;
      });
    },
  };
}

let defaultStorage: AxiosStorage | null = null;
const CACHE_DB = 'tolva_http_cache';

/**
 * Opens the list cache's database ahead of the first list (the engine's first
 * start is one long task); the entry page asks for it in idle time, so a tap on
 * a category does not wait for it.
 */
export function openCourseCacheAhead(): void {
  void openSqliteStore(CACHE_DB).catch(() => undefined);
}

/** Memory in front of the on-device database, shared by every client of the process. */
function defaultCourseCacheStorage(): AxiosStorage {
  return (defaultStorage ??= buildSqliteCacheStorage({ store: () => openSqliteStore(CACHE_DB), memoryEntries: 100 }));
}

/** Course-selection service: its own token, the student number on every request, the list cache. */
export class HttpCourse extends BaseHttp {
  baseURL = '';
  readonly interceptor = new CourseApiInterceptor();
  storage: AxiosStorage = defaultCourseCacheStorage();
  /** Settles once the device header has its final value. */
  deviceReady: Promise<void> = Promise.resolve();

  private constructor() {
    super(PrintInterceptor);
  }

  static create(baseURL: string = settings.makerBase + 'selection', storage?: AxiosStorage): HttpCourse {
    const c = new HttpCourse();
    c.baseURL = baseURL;
    if (storage) c.storage = storage;
    return c.build();
  }

  protected init(): void {
    this.dio.defaults.baseURL = this.baseURL;
    this.setHeader('sbxx', DEVICE_INFO_ERROR);
    if (Capacitor.getPlatform() === 'android') this.deviceReady = this.readDevice();
    this.add(courseCacheStage(this.storage));
    this.add(this.interceptor);
    this.interceptor.onTokenDropped = () => this.setHeader('token', null);
  }

  private async readDevice(): Promise<void> {
    try {
      const { Device } = await import('@capacitor/device');
      const i = await Device.getInfo();
      // The plugin gives no build fingerprint; this is the nearest text it offers.
      const print = i.manufacturer + '/' + i.model + '/' + i.operatingSystem + ':' + i.osVersion + '/' + String(i.androidSDKVersion ?? '');
      const text = 'android - ' + print;
      this.setHeader('sbxx', text);
      log.debug('device: ' + text);
    } catch (e) {
      log.debug('init device info: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  updateToken(token: string | null): void {
    this.interceptor.token = token;
    this.setHeader('token', token);
  }

  updateExpireTime(time: Date | null): void {
    this.interceptor.expiry = time;
  }

  /** Forgets one cached list. */
  async dropCached(id: string): Promise<void> {
    await this.storage.remove(id);
  }

  /** Forgets every cached list (sign-out). */
  async clearCache(): Promise<void> {
    await this.storage.clear?.();
  }
}
