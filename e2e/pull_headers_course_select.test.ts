/*
 * Runs the pull-down header rows for the 专业课 screen alone.
 */
import { runPullHeaders } from './pull_header_rows';

runPullHeaders(['专业课']);
