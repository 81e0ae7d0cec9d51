/*
 * Runs the exam-card and score-page rows, ten for each screen.
 */
import { runMatrix } from './campus_failure_rows';

runMatrix(['exam card', 'score page']);
