/*
 * Runs the pull-down header rows for the home tab alone.
 */
import { runPullHeaders } from './pull_header_rows';

runPullHeaders(['我的 (home tab)']);
