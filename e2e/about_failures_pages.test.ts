/*
 * Hands the shared matrix runner two names, 'history' and 'developers'.
 */
import { runMatrix } from './about_failure_rows';

runMatrix(['history', 'developers']);
