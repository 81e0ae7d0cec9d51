import { ConnectionFailure, HttpFailure, HttpFailureKind, UnAuthorizedException } from '../../config/net/http_failure';

/** What a student reads about a failed library request; the log keeps the technical text. */
export function failureMessage(e: unknown): string {
  if (e instanceof HttpFailure) {
    if (e.isTimeout) return '网络连接异常,请检查网络或稍后重试';
    const inner = e.payload;
    if (inner instanceof UnAuthorizedException) return '你的登录凭证已经失效，请重新登录';
    if (inner instanceof ConnectionFailure) return '网络连接异常,请检查网络或稍后重试';
    const text = typeof inner === 'string' ? inner : e.kind === HttpFailureKind.response ? e.payloadText : '';
    if (text.trim() !== '' && text !== 'null') return text;
  }
  return '加载失败';
}
