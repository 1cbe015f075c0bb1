import { ForegroundService } from '../foreground_service';
import { foregroundServiceFunction } from './keeper_routine';

/** How often the host may run the keeper routine again; unrelated to the relaunch interval. */
const HOST_SERVICE_INTERVAL_SECONDS = 10;

/** Starts the foreground service with the keeper routine, unless it runs already. Screen only. */
export async function maybeStartFGS(): Promise<void> {
  if (await ForegroundService.foregroundServiceIsStarted()) return;
  await ForegroundService.setServiceIntervalSeconds(HOST_SERVICE_INTERVAL_SECONDS);
  await ForegroundService.setServiceFunctionAsync(false);
  await ForegroundService.startForegroundService(foregroundServiceFunction);
  await ForegroundService.getWakeLock();
}
