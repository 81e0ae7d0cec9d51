import { HttpCourseUnAuth, HttpFailure, HttpFailureKind } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';

/** What the unauthorised view of the course-selection pages says. */
const COURSE_SELECT_UNAUTH_TEXT = '你的凭证已经失效，请重新认证';

/** The service refused its token (raw, or wrapped by the client chain). */
export function isCourseSelectUnAuth(e: unknown): boolean {
  if (e instanceof HttpCourseUnAuth) return true;
  return e instanceof HttpFailure && e.kind === HttpFailureKind.other && e.payload instanceof HttpCourseUnAuth;
}

/**
 * The text a student reads for a failure of the course-selection service: a
 * refused service token is not a signed-out student, so it says "认证" again.
 */
export function courseSelectFailureMessage(e: unknown): string {
  if (isCourseSelectUnAuth(e)) return COURSE_SELECT_UNAUTH_TEXT;
  return failureMessage(e);
}
