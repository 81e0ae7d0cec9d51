import type { InternalAxiosRequestConfig } from 'axios';
import { HttpFailure, HttpFailureKind, UnAuthorizedException } from './http_failure';
import { responseText, type HttpResponse, type Interceptor } from './base_http';
import { timeoutOf } from '../settings';
import { log, textOf } from '../../util/log';
import { ApiResponse, msgText } from '../../models/api_response';
import { isJsonObject } from '../../models/json';
import { session } from '../session';

/** Paths whose bodies and answers carry a password or a token. */
const SENSITIVE_PATHS = ['login/api', 'token/logout', '/auth'];

function isSensitive(config: { url?: string; sensitive?: boolean } | undefined): boolean {
  if (!config) return true;
  if (config.sensitive) return true;
  const p = (config.url ?? '').split('?')[0];
  return SENSITIVE_PATHS.some((s) => p === s || p === s.replace(/^\//, '') || p.endsWith('/' + s.replace(/^\//, '')));
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  const arrived = responseText(data);
  if (arrived !== undefined) return arrived;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '[FormData]';
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return data.toString();
  try {
    return JSON.stringify(data);
  } catch {
    return textOf(data);
  }
}

/** The request's pathname, joined as axios joins a relative address to its base. */
function pathnameOf(o: InternalAxiosRequestConfig): string {
  const url = o.url ?? '';
  const full = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url) || !o.baseURL ? url : o.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  try {
    return new URL(full, 'http://localhost/').pathname;
  } catch {
    return full;
  }
}

/** First in every chain: logs each request, answer and failure, and fixes the time-outs. */
export const PrintInterceptor: Interceptor = {
  onRequest(options: InternalAxiosRequestConfig) {
    log.debug('http-->' + (options.baseURL ?? ''));
    log.debug('  ' + (options.method ?? 'get').toUpperCase() + '-->' + (options.url ?? ''));
    if (options.params && Object.keys(options.params).length > 0) log.debug('  query--> ' + bodyText(options.params));
    if (options.data !== undefined && options.data !== null && !isSensitive(options)) log.debug('    data--> ' + bodyText(options.data));
    options.timeout = timeoutOf(() => pathnameOf(options));
    return options;
  },
  onResponse(response: HttpResponse) {
    log.debug('response--> ' + response.status);
    if (!isSensitive(response.config)) log.debug('  data--> ' + bodyText(response.data));
    return response;
  },
  onError(failure: HttpFailure) {
    log.debug('error (' + failure.request.method + ' --> ' + failure.request.baseURL + failure.request.path + ') --> ' + failure.toString());
    return failure;
  },
};

/**
 * An HTTP 401 of the maker API or the open API: the server no longer takes the
 * sign-in token, so the student is signed out. Only a request of the current
 * session ends it (a burst of refusals ends it once); the sign-in and the
 * revocation read a 401 as their own answer.
 */
function signedOutBy(failure: HttpFailure): boolean {
  if (failure.kind !== HttpFailureKind.response || failure.response?.status !== 401) return false;
  const config = failure.config;
  if (config?.keepSessionOn401) return false;
  const stamp = config?.sessionStamp;
  if (stamp !== undefined && session.isCurrent(stamp)) session.tokenRejected();
  return true;
}

/** Maker API: unwraps {"code","msg","data"}; code 200 is success. */
export const ApiResponseInterceptor: Interceptor = {
  onResponse(response: HttpResponse) {
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new HttpFailure(HttpFailureKind.other, '返回数据格式错误', response.request, { status: response.status, data: body, headers: response.headers }, response.config);
    }
    const env = ApiResponse.fromJson(body);
    if (env.code === 200) return env.data === null || env.data === undefined ? [] : env.data;
    const refused = new HttpFailure(HttpFailureKind.other, env.msg ?? null, response.request, { status: response.status, data: body, headers: response.headers }, response.config);
    refused.refusal = true;
    throw refused;
  },
  onError(failure: HttpFailure) {
    if (signedOutBy(failure)) throw new UnAuthorizedException();
    const body = failure.response?.data;
    if (failure.response && isJsonObject(body)) failure.payload = msgText(body);
    return failure;
  },
};

/** Open API: an HTTP 401 means the sign-in token is no longer valid. */
export const TolvaApiInterceptor: Interceptor = {
  onError(failure: HttpFailure) {
    if (signedOutBy(failure)) throw new UnAuthorizedException();
    return failure;
  },
};

/** Plain services: a "text/json" answer is JSON in a text body. */
export const HttpInterceptor: Interceptor = {
  onResponse(response: HttpResponse) {
    const type = response.headers['content-type'];
    const first = type?.split(',')[0] ?? '';
    if (first.includes('text/json') && typeof response.data === 'string') {
      return JSON.parse(response.data);
    }
    return response;
  },
};
