import { f, isJsonObject, JsonTypeError } from '../../models/json';
import type { CourseSelectItem } from '../../models/course_select_item';

/** A row of the remaining-places answer that names no course of the request: an answer the app cannot read. */
class CourseSelectYLMismatch extends JsonTypeError {
  constructor(where: string, readonly xkkh: unknown) {
    super(where + '.XKKH', 'a requested XKKH', xkkh);
  }
}

/**
 * Applies the rows {"XKKH", "YXRS"} in answer order to the first course of the
 * request with that XKKH: YL = RL - YXRS. Stops at the first bad row; the rows
 * before it keep their new YL.
 */
export function applyYXRS(courses: readonly CourseSelectItem[], rows: readonly unknown[]): void {
  rows.forEach((row, i) => {
    const where = '/allowUpdate[' + i + ']';
    if (!isJsonObject(row)) throw new JsonTypeError(where, 'object', row);
    const course = courses.find((c) => c.XKKH !== null && c.XKKH === row.XKKH);
    if (!course) throw new CourseSelectYLMismatch(where, row.XKKH);
    const yxrs = f.int().decode(row.YXRS, where + '.YXRS');
    if (yxrs === null) throw new JsonTypeError(where + '.YXRS', 'int', null);
    // Without a capacity nothing can be counted down.
    if (course.RL !== null) course.YL = course.RL - yxrs;
  });
}
