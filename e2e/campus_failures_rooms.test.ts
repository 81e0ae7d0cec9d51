/*
 * Runs the classroom rows: one request, five faults, both phases.
 */
import { runMatrix } from './campus_failure_rows';

runMatrix(['classroom page']);
