import type { AxiosRequestConfig } from 'axios';
import type { CourseStatus } from '../../models/course_info_response';

export enum HttpFailureKind {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  response = 'response',
  cancel = 'cancel',
  other = 'other',
}

/** What the log and the failure's text may say about a request: never headers or body. */
export interface HttpRequestInfo {
  method: string;
  baseURL: string;
  path: string;
}

export interface HttpResponseInfo {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** The failure of every HTTP client. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  payload: unknown;
  readonly request: HttpRequestInfo;
  readonly response?: HttpResponseInfo;
  /** The request config, kept for the retry stage; not enumerable so it never reaches a stringify. */
  declare readonly config: AxiosRequestConfig;
  /** The maker API answered with an envelope code other than 200; payload is its "msg". */
  refusal = false;

  constructor(
    kind: HttpFailureKind,
    payload: unknown,
    request: HttpRequestInfo,
    response?: HttpResponseInfo,
    config?: AxiosRequestConfig,
  ) {
    super('');
    this.name = 'HttpFailure';
    this.kind = kind;
    this.payload = payload;
    this.request = request;
    this.response = response;
    Object.defineProperty(this, 'config', { value: config, enumerable: false, writable: true });
    Object.defineProperty(this, 'message', {
      get: () => this.toString(),
      enumerable: false,
      configurable: true,
    });
  }

  get isTimeout(): boolean {
    return (
      this.kind === HttpFailureKind.connectTimeout ||
      this.kind === HttpFailureKind.sendTimeout ||
      this.kind === HttpFailureKind.receiveTimeout
    );
  }

  /** Text of the payload: a wrapped failure gives its own text. */
  get payloadText(): string {
    return failureText(this.payload);
  }

  override toString(): string {
    const status = this.response ? ' ' + this.response.status : '';
    return (
      'HttpFailure [' + this.kind + ']: ' + this.request.method.toUpperCase() + ' ' + this.request.path + status +
      (this.payload === undefined || this.payload === null ? '' : ' ' + this.payloadText)
    );
  }
}

/** Socket-layer failure: refused, reset or dropped connection. Browsers do not tell them apart. */
export class ConnectionFailure extends Error {
  constructor(message = '网络连接失败') {
    super(message);
    this.name = 'ConnectionFailure';
  }
  override toString(): string {
    return 'ConnectionFailure: ' + this.message;
  }
}

/** An open-API answer of HTTP 401: the sign-in token is no longer valid. */
export class UnAuthorizedException extends Error {
  constructor() {
    super('UnAuthorized-->-->凭据失效');
    this.name = 'UnAuthorizedException';
  }
  override toString(): string {
    return 'UnAuthorized-->-->凭据失效';
  }
}

/** The course-selection service's refusal: its message and code. */
export class HttpCourseError extends Error {
  readonly msg: string;
  readonly code: number | null;
  constructor(msg: string, code: number | null = null) {
    super(msg);
    this.name = 'HttpCourseError';
    this.msg = msg;
    this.code = code;
  }
  override toString(): string {
    return 'HttpCourseError(code: ' + this.code + ', msg: ' + this.msg + ')';
  }
}

/** The course-selection service no longer accepts its token. */
export class HttpCourseUnAuth extends HttpCourseError {
  constructor(msg: string = 'token失效', code: number | null = 401) {
    super(msg, code);
    this.name = 'HttpCourseUnAuth';
  }
  override toString(): string {
    return 'token失效';
  }
}

/** The course-information service answered with a status other than 200. */
export class CourseInfoException extends Error {
  readonly status: CourseStatus;

  constructor(status: CourseStatus) {
    super(status.code + ':' + status.msg);
    this.name = 'CourseInfoException';
    this.status = status;
  }

  override toString(): string {
    return 'CourseInfoException:  ' + this.status.code + ' --> ' + this.status.msg;
  }
}

/** Text form of any failure, safe for the log and the screen. */
export function failureText(e: unknown): string {
  if (e === null || e === undefined) return 'null';
  if (typeof e === 'string') return e;
  if (e instanceof HttpFailure || e instanceof ConnectionFailure || e instanceof UnAuthorizedException || e instanceof HttpCourseError) {
    return e.toString();
  }
  // A failure class with its own text form (e.g. a service's status exception) speaks for itself.
  if (e instanceof Error && e.toString !== Error.prototype.toString) return e.toString();
  if (e instanceof Error) return (e.name && e.name !== 'Error' ? e.name + ': ' : '') + e.message;
  return String(e);
}
