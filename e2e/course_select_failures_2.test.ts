/*
 * Registers the course-selection failure rows whose running index modulo 3 is 1.
 */
import { runCourseSelectMatrix } from './course_select_failure_matrix';

runCourseSelectMatrix(1, 3);
