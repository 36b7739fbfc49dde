/**
 * The node and android test projects start no programs: a test that tries fails, as for an
 * outside address. The browser journeys start Chromium and the web build's export, so their
 * project loads only the network guard.
 */
import { refuseChildProcesses } from './networkGuard';

refuseChildProcesses();
