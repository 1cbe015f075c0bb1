import { ForegroundService } from '../foreground_service';
import type { CallbackHandles } from '../platform';
import { foregroundServiceFunction } from './keeper_routine';

/** Every context registers the routines that the host runs by raw handle, under the same names. */
export function registerTopLevelRoutines(handles: CallbackHandles): void {
  handles.register('_setupForegroundServiceCallbackChannel', ForegroundService._setupForegroundServiceCallbackChannel);
  handles.register('foregroundServiceFunction', foregroundServiceFunction);
}
