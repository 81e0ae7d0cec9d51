/*
 * Runs the axe-core audit on every listed screen, dark theme.
 */
import { auditEveryScreen } from './accessibility_audit';

auditEveryScreen(true);
