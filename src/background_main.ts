// Entry of the background context: a module worker that the device starts for
// the foreground service. It connects to the device, then waits for the host
// to run routines by raw handle on the callback channel.

import { CALLBACK_CHANNEL } from './foreground_service';
import { registerTopLevelRoutines } from './keeper';
import { installPlatform, PlatformException, type MethodCall } from './platform';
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

/** Runs the entry routine that the host names; the entry routine then installs the real handler. */
async function runEntryRoutine(call: MethodCall) {
  const handle = Array.isArray(call.args) ? call.args[0] : undefined;
  const routine = typeof handle === 'number' ? services.handles.getCallbackFromHandle(handle) : null;
  if (!routine) throw new PlatformException('unknown-handle', `${call.method}: no routine has the raw handle ${String(handle)}`);
  await routine();
  return null;
}

services.methodChannel(CALLBACK_CHANNEL).setMethodCallHandler(runEntryRoutine);
