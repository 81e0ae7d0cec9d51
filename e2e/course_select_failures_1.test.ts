/*
 * Registers the course-selection failure rows whose running index modulo 3 is 0.
 */
import { runCourseSelectMatrix } from './course_select_failure_matrix';

runCourseSelectMatrix(0, 3);
