import type { CourseSelectItem } from '../../../../../models/course_select_item';

/** A course card's key in a list: its place and its XKKH, so a repeated course keeps its own row. */
export const courseKey = (c: CourseSelectItem, i: number): string => i + ':' + (c.XKKH ?? '');
