/*
 * Starts the course-info failure matrix with the arguments 0 and 3.
 */
import { runFailureMatrix } from './course_info_failure_matrix';

runFailureMatrix(0, 3);
