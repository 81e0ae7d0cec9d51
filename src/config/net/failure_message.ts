import { ConnectionFailure, CourseInfoException, HttpCourseError, HttpCourseUnAuth, HttpFailure, HttpFailureKind, UnAuthorizedException } from './http_failure';
import { JsonTypeError, isJsonObject } from '../../models/json';

/** What went wrong, as far as a student needs to know. */
export enum FailureKind {
  timeout = 'timeout',
  noConnection = 'noConnection',
  serverError = 'serverError',
  unreadable = 'unreadable',
  refused = 'refused',
  unauthorized = 'unauthorized',
  other = 'other',
}

/** The texts a student reads; a refusal shows the server's own message instead. */
export const FAILURE_MESSAGES: Readonly<Record<FailureKind, string>> = {
  [FailureKind.timeout]: '网络连接超时，请稍后重试',
  [FailureKind.noConnection]: '网络连接失败，请检查网络设置',
  [FailureKind.serverError]: '服务器开小差了，请稍后重试',
  [FailureKind.unreadable]: '服务器返回的数据无法识别',
  [FailureKind.refused]: '请求失败',
  [FailureKind.unauthorized]: '登录已失效，请重新登录',
  [FailureKind.other]: '请求失败',
};

/** The maker API's text for a body that is not an envelope. */
const UNREADABLE_ENVELOPE = '返回数据格式错误';

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function isUnreadable(e: unknown): boolean {
  return e instanceof JsonTypeError || e instanceof SyntaxError || e === UNREADABLE_ENVELOPE;
}

/** The server's own reason for refusing, when it gave one (an envelope's "msg", a service status message). */
export function serverMessageOf(e: unknown): string | null {
  if (e instanceof HttpFailure) {
    if (e.refusal) return text(e.payload);
    if (e.kind !== HttpFailureKind.response && e.kind !== HttpFailureKind.other) return null;
    const inner = e.payload;
    if (inner instanceof HttpCourseUnAuth) return null;
    if (inner instanceof HttpCourseError || inner instanceof CourseInfoException) return serverMessageOf(inner);
    // The payload is the server's only when it is the "msg" of the answer's body.
    const body = e.response?.data;
    const msg = text(e.payload);
    return msg !== null && isJsonObject(body) && body['msg'] === msg ? msg : null;
  }
  if (e instanceof HttpCourseUnAuth) return null;
  if (e instanceof HttpCourseError) return text(e.msg);
  if (e instanceof CourseInfoException) return text(e.status.msg);
  return null;
}

export function failureKindOf(e: unknown): FailureKind {
  if (e instanceof UnAuthorizedException || e instanceof HttpCourseUnAuth) return FailureKind.unauthorized;
  if (e instanceof HttpFailure) {
    const inner = e.payload;
    if (inner instanceof UnAuthorizedException || inner instanceof HttpCourseUnAuth) return FailureKind.unauthorized;
    if (e.isTimeout) return FailureKind.timeout;
    if (serverMessageOf(e) !== null) return FailureKind.refused;
    if (e.kind === HttpFailureKind.response) return (e.response?.status ?? 0) >= 500 ? FailureKind.serverError : FailureKind.other;
    if (e.kind === HttpFailureKind.cancel) return FailureKind.other;
    if (inner instanceof ConnectionFailure) return FailureKind.noConnection;
    if (isUnreadable(inner)) return FailureKind.unreadable;
    if (inner instanceof HttpCourseError || inner instanceof CourseInfoException) return FailureKind.refused;
    return FailureKind.other;
  }
  if (e instanceof ConnectionFailure) return FailureKind.noConnection;
  if (serverMessageOf(e) !== null) return FailureKind.refused;
  if (isUnreadable(e)) return FailureKind.unreadable;
  return FailureKind.other;
}

/** The Chinese text a student reads for a failure; the technical text belongs in the log. */
export function failureMessage(e: unknown): string {
  const kind = failureKindOf(e);
  if (kind === FailureKind.refused) return serverMessageOf(e) ?? FAILURE_MESSAGES.refused;
  return FAILURE_MESSAGES[kind];
}
