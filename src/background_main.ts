// Entry of the background context: a module worker that the device starts for
// the foreground service. It connects to the device, then waits for the host
// to run routines by raw handle on the callback channel.

import { CALLBACK_CHANNEL, ForegroundService } from './foreground_service';
import { registerTopLevelRoutines } from './keeper';
import { installPlatform } from './platform';
import {
  connectBackgroundContext,
  createWebPlatform,
  reportUncaughtErrors,
  type Endpoint,
  type ErrorEventTarget,
} from './platform/web';

// The project's types describe a page; a worker's scope offers what these need.
const scope = globalThis as unknown as Endpoint & ErrorEventTarget;

const services = createWebPlatform(connectBackgroundContext(scope));
installPlatform(services);
reportUncaughtErrors(scope);
registerTopLevelRoutines(services.handles);

// The entry routine, once run, installs the handler of every later call.
services.methodChannel(CALLBACK_CHANNEL).setMethodCallHandler(ForegroundService.runRoutineByHandle);
