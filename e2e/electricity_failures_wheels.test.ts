/*
 * Registers the failure rows of the floor and room wheels.
 */
import { runElectricityRows } from './electricity_failure_cells';

runElectricityRows('floors', 'rooms');
