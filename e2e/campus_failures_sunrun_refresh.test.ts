/*
 * Runs the sunny-run rows whose fault strikes during a refresh.
 */
import { runMatrix } from './campus_failure_rows';

runMatrix(['sunny-run page'], ['refresh with data']);
