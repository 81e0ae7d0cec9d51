/*
 * Runs the one-card rows: two requests, five faults, both phases.
 */
import { runMatrix } from './campus_failure_rows';

runMatrix(['one-card page']);
