import { defineRecord, f, type JsonObject } from './json';

/** Status part of the course-information envelope. */
export class CourseStatus extends defineRecord('CourseStatus', {
  code: f.int(),
  msg: f.str(),
}) {}

/** The course-information envelope {"status": {"code", "msg"}, "data"}. */
export class CourseInfoResponse extends defineRecord('CourseInfoResponse', {
  status: f.rec(CourseStatus),
  data: f.any(),
}) {
  override toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.status) out.status = this.status.toJson();
    out.data = this.data ?? null;
    return out;
  }
}
