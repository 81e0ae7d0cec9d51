/*
 * Runs the pull-down header rows for the 一卡通 screen alone.
 */
import { runPullHeaders } from './pull_header_rows';

runPullHeaders(['一卡通']);
