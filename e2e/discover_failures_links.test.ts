/*
 * Runs the failure matrix for the common links alone.
 */
import { runMatrix } from './discover_failure_rows';

runMatrix(['links']);
