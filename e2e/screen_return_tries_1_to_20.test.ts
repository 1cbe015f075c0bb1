/*
 * Registers the return tries of `testReturns` with the bounds 0 and 19.
 */
import { sharedBrowser } from './device_page';
import { testReturns } from './many_returns';

testReturns(sharedBrowser(), 0, 19);
