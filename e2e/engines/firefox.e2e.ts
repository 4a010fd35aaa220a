/*
 * Hands the engine name 'firefox' to the shared suite on load.
 */
import { engineSuite } from './suite';

engineSuite('firefox');
