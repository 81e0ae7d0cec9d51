/*
 * Starts the course-info failure matrix with the arguments 1 and 3.
 */
import { runFailureMatrix } from './course_info_failure_matrix';

runFailureMatrix(1, 3);
