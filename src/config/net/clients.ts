import { BaseHttp, type Interceptor, type NativeStage } from './base_http';
import { HttpFailure, HttpFailureKind } from './http_failure';
import { ApiResponseInterceptor, HttpInterceptor, PrintInterceptor, TolvaApiInterceptor } from './interceptors';
import { HttpTiming, settings } from '../settings';
import { log } from '../../util/log';

/**
 * A page may not set "User-Agent": browsers and the device's WebView refuse it
 * with a console error on every call. Only a native HTTP layer sends it.
 */
function canSendUserAgent(): boolean {
  return typeof window === 'undefined';
}

/** Maker API: envelope unwrapping, sign-in token as header "token". */
export class ApiHttp extends BaseHttp {
  baseURL = '';
  token: string | null = null;

  private constructor() {
    super(PrintInterceptor);
  }

  static create(baseURL: string = settings.makerBase): ApiHttp {
    const c = new ApiHttp();
    c.baseURL = baseURL;
    return c.build();
  }

  protected init(): void {
    this.dio.defaults.baseURL = this.baseURL;
    if (canSendUserAgent()) this.setHeader('User-Agent', settings.userAgent);
    this.add(ApiResponseInterceptor);
  }

  updateToken(token: string): void {
    this.token = token;
    this.setHeader('token', token);
  }

  deleteToken(): void {
    this.token = null;
    this.setHeader('token', null);
  }
}

/** Decides whether a failed open-API attempt is sent again. */
function retryEvaluator(failure: HttpFailure): boolean {
  const p = failure.request.path;
  log.debug('RetryErrorPath -->  ' + p);
  if (p === 'library/v1/search') {
    log.debug(' ignore retry for library/v1/search');
    return false;
  }
  if (failure.kind === HttpFailureKind.cancel || failure.kind === HttpFailureKind.response) return false;
  return true;
}

const retryStage: NativeStage = {
  async install(instance) {
    const { default: axiosRetry } = await import('axios-retry');
    axiosRetry(instance, {
      retries: 3,
      retryDelay: () => HttpTiming.retryDelayMs,
      shouldResetTimeout: true,
      retryCondition: (e) => retryEvaluator(e as unknown as HttpFailure),
    });
  },
};

/** Maker open API: token headers, retries, and 401 as the signed-out failure. */
export class HttpToken extends BaseHttp {
  token = '';
  baseURL = '';

  private constructor() {
    super(PrintInterceptor);
  }

  static create(token: string, makerBase: string = settings.makerBase): HttpToken {
    const c = new HttpToken();
    c.token = token;
    c.baseURL = makerBase + 'v2/openapi/';
    return c.build();
  }

  protected init(): void {
    this.dio.defaults.baseURL = this.baseURL;
    this.setHeader('x-access-token', this.token);
    this.setHeader('token', this.token);
    this.setHeader('Accept-Version', '~2.0');
    this.add(retryStage);
    this.add(TolvaApiInterceptor);
  }
}

/** Plain client for the news service, the sunny-run service and the serverless endpoint. */
export class Http extends BaseHttp {
  baseURL = '';
  extra: Interceptor | null = null;

  private constructor() {
    super(PrintInterceptor);
  }

  static create(baseURL: string, extra: Interceptor | null = null): Http {
    const c = new Http();
    c.baseURL = baseURL;
    c.extra = extra;
    return c.build();
  }

  protected init(): void {
    this.dio.defaults.baseURL = this.baseURL;
    this.add(HttpInterceptor);
    if (this.extra) this.add(this.extra);
  }
}
