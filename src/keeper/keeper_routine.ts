import { ForegroundService, formatServiceMessage, type ServiceMessage } from '../foreground_service';
import type { Timer } from '../platform';
import { platform, unawaited } from '../platform';
import { readResumeTarget } from './resume';
import { UndeliveredReports } from './undelivered_reports';
import {
  lastRunMessage,
  MessageKind,
  messageKind,
  readInteger,
  readText,
  readyMessage,
  serviceStartedMessage,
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
  /** Set once a "start_service" or "kill_service" has come: the screen's word beats the stored one. */
  screenHasSpoken: boolean;
  readonly undelivered: UndeliveredReports;
}

const MICROS_PER_SECOND = 1_000_000;

/**
 * Reports to the screen only once the host says the background context is set
 * up. The result settles once the report has gone out or failed (a failure is
 * logged), for what must come after it.
 */
function reportWhenSetUp(slots: TimerSlots, build: () => ServiceMessage): Promise<void> {
  const reported = ForegroundService.isBackgroundIsolateSetupComplete().then(async (setUp) => {
    if (!setUp) return;
    await ForegroundService.sendToPort(build());
    slots.undelivered.delivered();
  });
  return reported.then(
    () => undefined,
    (error: unknown) => slots.undelivered.failed(error),
  );
}

function tick(slots: TimerSlots, packageName: string, interval: number): void {
  reportWhenSetUp(slots, () => lastRunMessage(platform().clock.now(), packageName, interval));
  if (!slots.waitTimer?.isActive) unawaited(platform().installedApps.startApp(packageName));
}

function onWait(slots: TimerSlots, message: ServiceMessage): void {
  if (slots.waitTimer?.isActive) slots.waitTimer.cancel();
  const seconds = readInteger(message, 'interval');
  slots.waitTimer = platform().timers.oneShot(seconds * MICROS_PER_SECOND, () => platform().log.log('wait end'));
}

function startRelaunching(slots: TimerSlots, packageName: string, interval: number): void {
  if (slots.relaunchTimer?.isActive) slots.relaunchTimer.cancel();
  slots.relaunchTimer = platform().timers.periodic(interval * MICROS_PER_SECOND, () => tick(slots, packageName, interval));
}

function onKillService(slots: TimerSlots): void {
  slots.screenHasSpoken = true;
  if (slots.relaunchTimer?.isActive) slots.relaunchTimer.cancel();
}

function onStartService(slots: TimerSlots, message: ServiceMessage): void {
  slots.screenHasSpoken = true;
  slots.waitTimer?.cancel();
  if (slots.relaunchTimer?.isActive) slots.relaunchTimer.cancel();
  const interval = readInteger(message, 'interval');
  // Below one second the timer would reopen the app as fast as the device allows.
  if (interval < 1) throw new RangeError(`start_service: "interval" must be at least 1, got ${interval}`);
  // Read here, not at each tick: a bad name must not be acknowledged with "service_started".
  const packageName = readText(message, 'package_name');
  startRelaunching(slots, packageName, interval);
  reportWhenSetUp(slots, () => serviceStartedMessage(packageName, platform().clock.now()));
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
 * After a restart of its context (the system killed it, or the device booted)
 * the keeper goes on keeping the stored app in front, one full period from now,
 * unless a screen has told it otherwise meanwhile. A pause that came first holds.
 */
async function resume(slots: TimerSlots): Promise<void> {
  const target = await readResumeTarget(() => slots.screenHasSpoken);
  const log = platform().log;
  if (slots.screenHasSpoken) return log.log('keeper not resumed: the screen has spoken');
  if (typeof target === 'string') return log.log(`keeper not resumed: ${target}`);
  startRelaunching(slots, target.packageName, target.interval);
  log.log(`keeper resumed: keeping ${target.packageName} in front every ${target.interval} s`);
}

/**
 * The keeper: run by the host in the background context. The first run in a
 * context registers the port, says "ready" and then resumes from the stored
 * settings; later runs only log.
 */
export function foregroundServiceFunction(): void {
  platform().log.log(`foreground started ${platform().clock.now().toString()}`);
  const slots: TimerSlots = { relaunchTimer: null, waitTimer: null, screenHasSpoken: false, undelivered: new UndeliveredReports() };
  if (ForegroundService._receivePort && ForegroundService._receiveHandler) return;
  unawaited(
    ForegroundService.setupIsolateCommunication((message) => handleMessage(slots, message))
      // After "ready": a screen that is starting the service answers it at once, and its
      // "start_service" then spares the reads.
      .then(() => reportWhenSetUp(slots, readyMessage))
      .then(() => resume(slots)),
  );
}
