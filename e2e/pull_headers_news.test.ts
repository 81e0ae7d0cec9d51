/*
 * Runs the pull-down header rows for the 资讯 tab alone.
 */
import { runPullHeaders } from './pull_header_rows';

runPullHeaders(['资讯 tab']);
