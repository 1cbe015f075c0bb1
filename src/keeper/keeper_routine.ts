import { ForegroundService } from '../foreground_service';
import type { Timer } from '../platform';
import { platform, unawaited } from '../platform';
import {
  formatServiceMessage,
  lastRunMessage,
  MessageKind,
  messageKind,
  readInteger,
  readText,
  readyMessage,
  serviceStartedMessage,
  type ServiceMessage,
} from './service_message';

/*
 * States of the keeper in one background context, by its two timer slots:
 *
 *   idle ──start_service──▶ relaunching ◀──pause expires── paused
 *                              │  ▲  │                        ▲
 *                              │  │  └─────────wait───────────┘
 *                 kill_service │  └──start_service── (any state)
 *                              ▼
 *                           stopped
 *
 * "wait" while idle or stopped only runs out and logs "wait end".
 */
interface TimerSlots {
  relaunchTimer: Timer | null;
  waitTimer: Timer | null;
}

const MICROS_PER_SECOND = 1_000_000;

/** Reports to the screen only once the host says the background context is set up. */
function reportWhenSetUp(build: () => ServiceMessage): void {
  unawaited(
    ForegroundService.isBackgroundIsolateSetupComplete().then((setUp) => {
      if (setUp) unawaited(ForegroundService.sendToPort(build()));
    }),
  );
}

function tick(slots: TimerSlots, packageName: string, interval: number): void {
  reportWhenSetUp(() => lastRunMessage(platform().clock.now(), packageName, interval));
  if (!slots.waitTimer?.isActive) unawaited(platform().installedApps.startApp(packageName));
}

function onWait(slots: TimerSlots, message: ServiceMessage): void {
  if (slots.waitTimer?.isActive) slots.waitTimer.cancel();
  const seconds = readInteger(message, 'interval');
  slots.waitTimer = platform().timers.oneShot(seconds * MICROS_PER_SECOND, () => platform().log.log('wait end'));
}

function onKillService(slots: TimerSlots): void {
  if (slots.relaunchTimer?.isActive) slots.relaunchTimer.cancel();
}

function onStartService(slots: TimerSlots, message: ServiceMessage): void {
  slots.waitTimer?.cancel();
  if (slots.relaunchTimer?.isActive) slots.relaunchTimer.cancel();
  const interval = readInteger(message, 'interval');
  // Below one second the timer would reopen the app as fast as the device allows.
  if (interval < 1) throw new RangeError(`start_service: "interval" must be at least 1, got ${interval}`);
  // Read here, not at each tick: a bad name must not be acknowledged with "service_started".
  const packageName = readText(message, 'package_name');
  slots.relaunchTimer = platform().timers.periodic(interval * MICROS_PER_SECOND, () => tick(slots, packageName, interval));
  reportWhenSetUp(() => serviceStartedMessage(packageName, platform().clock.now()));
}

function handleMessage(slots: TimerSlots, message: unknown): void {
  platform().log.log(`service received: ${formatServiceMessage(message)}`);
  const kind = messageKind(message);
  if (kind === null) return;
  const known = message as ServiceMessage;
  if (kind === MessageKind.wait) onWait(slots, known);
  if (kind === MessageKind.killService) onKillService(slots);
  if (kind === MessageKind.startService) onStartService(slots, known);
}

/**
 * The keeper: run by the host in the background context. The first run in a
 * context registers the port and says "ready"; later runs only log.
 */
export function foregroundServiceFunction(): void {
  platform().log.log(`foreground started ${platform().clock.now().toString()}`);
  const slots: TimerSlots = { relaunchTimer: null, waitTimer: null };
  if (ForegroundService._receivePort && ForegroundService._receiveHandler) return;
  unawaited(
    ForegroundService.setupIsolateCommunication((message) => handleMessage(slots, message)).then(() =>
      reportWhenSetUp(readyMessage),
    ),
  );
}
