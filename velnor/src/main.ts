/*
 * Hands the global object to startVelnor as the module loads.
 */
import { startVelnor } from './start';
import type { BridgeHost } from './types';

startVelnor(globalThis as unknown as BridgeHost);
