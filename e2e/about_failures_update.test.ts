/*
 * Hands the shared runner three names: 'aboutCheck', 'mainCheck' and 'download'.
 */
import { runMatrix } from './about_failure_rows';

runMatrix(['aboutCheck', 'mainCheck', 'download']);
