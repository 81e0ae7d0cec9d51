import { BaseHttp, type HttpResponse, type Interceptor } from './base_http';
import { PrintInterceptor } from './interceptors';
import { settings } from '../settings';
import { JsonTypeError, asObject } from '../../models/json';
import { CourseInfoResponse } from '../../models/course_info_response';
import { CourseInfoException } from './http_failure';

/** Unwraps {"status": {"code", "msg"}, "data"}; code 200 gives the data. */
const CourseInterceptor: Interceptor = {
  onResponse(response: HttpResponse) {
    const env = CourseInfoResponse.fromJson(asObject(response.data, 'CourseInfoResponse'));
    if (!env.status) throw new JsonTypeError('CourseInfoResponse.status', 'CourseStatus', null);
    if (env.status.code === 200) return env.data;
    throw new CourseInfoException(env.status);
  },
};

/** Course-information service: no token, no extra headers, no retry, no cache. */
export class CourseHttpBase extends BaseHttp {
  baseURL = '';

  private constructor() {
    super(PrintInterceptor);
  }

  /** The base is the maker API's followed by "selection/". */
  static create(baseURL: string = settings.makerBase + 'selection/'): CourseHttpBase {
    const c = new CourseHttpBase();
    c.baseURL = baseURL;
    return c.build();
  }

  protected init(): void {
    this.dio.defaults.baseURL = this.baseURL;
    this.add(CourseInterceptor);
  }
}
