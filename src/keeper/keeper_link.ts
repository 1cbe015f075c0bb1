import { ForegroundService, type MessageHandler, type ServiceMessage } from '../foreground_service';
import { maybeStartFGS } from './service_start';

/** The screen's hold on the keeper: the foreground service and the ports between the screen and the keeper routine. */
export interface KeeperLink {
  /** True while the foreground service runs. */
  isServiceRunning(): Promise<boolean>;
  /** Starts the foreground service with the keeper routine, unless it runs already. */
  startService(): Promise<void>;
  /** True once the keeper routine's context is set up, so that a message can reach it. */
  isKeeperListening(): Promise<boolean>;
  /** Sends one message to the keeper routine; fails when its port is not registered. */
  send(message: ServiceMessage): Promise<void>;
  stopService(): Promise<void>;
  /**
   * Makes `handler` the receiver of every message that arrives at the screen context's port.
   * The port is registered unless it is already, for this very handler; a handler given
   * before is replaced, so a header since removed cannot leave the screen deaf.
   */
  listen(handler: MessageHandler): Promise<void>;
}

/** The keeper link over the foreground-service bridge, as the screen context has it. */
export const foregroundServiceKeeperLink: KeeperLink = {
  isServiceRunning: () => ForegroundService.foregroundServiceIsStarted(),
  startService: () => maybeStartFGS(),
  isKeeperListening: () => ForegroundService.isBackgroundIsolateSetupComplete(),
  send: (message) => ForegroundService.sendToPort(message),
  stopService: () => ForegroundService.stopForegroundService(),
  listen: async (handler) => {
    if (ForegroundService._receivePort && ForegroundService._receiveHandler === handler) return;
    await ForegroundService.setupIsolateCommunication(handler);
  },
};
