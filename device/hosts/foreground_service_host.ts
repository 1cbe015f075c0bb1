import { describeError, PlatformException } from '../../src/platform';
import { CALLBACK_CHANNEL } from '../../src/platform/channel_names';
import { RECORD_NOT_SAVED, type ServiceRecord } from './boot_record';
import { argItem } from './call_args';
import type { BackgroundContext, Caller, ChannelHost, JsonValue } from './host_types';

export type { BackgroundContext, Caller } from './host_types';

export interface HostEnvironment {
  startBackground(): BackgroundContext;
  log(line: string): void;
  /** Service, wake lock or notification changed. */
  changed(): void;
  /** The service as Tenavo last asked for it, or null once Tenavo stopped it; kept for the next boot. */
  remember(record: ServiceRecord | null): void;
}

interface RunningBackground {
  readonly context: BackgroundContext;
  setupComplete: boolean;
  routineStarted: boolean;
}

/** The calls after which the record for the next boot changes. */
const REMEMBERED = new Set([
  'startForegroundService',
  'setServiceFunctionHandle',
  'setServiceFunctionInterval',
  'setServiceFunctionAsync',
  'getWakeLock',
]);

function integerArgument(method: string, args: JsonValue, index: number): number {
  const value = argItem(args, index);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PlatformException('bad-args', `${method}: argument ${index} must be an integer`);
  }
  return value;
}

function booleanArgument(method: string, args: JsonValue, index: number): boolean {
  const value = argItem(args, index);
  if (typeof value !== 'boolean') throw new PlatformException('bad-args', `${method}: argument ${index} must be a boolean`);
  return value;
}

/**
 * The platform's foreground-service host. It starts one background context
 * per service start, runs the entry routine there, and runs the service
 * function once the context is set up and the function's handle has arrived,
 * then again every service-function interval while the service runs.
 */
export class ForegroundServiceHost implements ChannelHost {
  running = false;
  wakeLock = false;
  intervalSeconds = 10;
  functionAsync = false;
  private entryHandle: number | null = null;
  private functionHandle: number | null = null;
  private background: RunningBackground | null = null;
  private repeat: ReturnType<typeof setInterval> | undefined;
  private recordFailure: string | null = null;

  constructor(private readonly env: HostEnvironment) {}

  get backgroundSetupComplete(): boolean {
    return this.background?.setupComplete ?? false;
  }

  handle(caller: Caller, method: string, args: JsonValue): JsonValue {
    const answer = this.answer(caller, method, args);
    // The record follows Tenavo's own requests only: a device shutdown leaves it as it is.
    if (method === 'stopForegroundService') this.remember(null);
    else if (this.running && REMEMBERED.has(method)) this.remember(this.record());
    return answer;
  }

  /** The device's own bookkeeping: its failure is a line of the device's log, never the failure of Tenavo's call. */
  private remember(record: ServiceRecord | null): void {
    try {
      this.env.remember(record);
      this.recordFailure = null;
    } catch (error) {
      // One start writes the record several times: a refusal is told once, until a save works again.
      const line = `${RECORD_NOT_SAVED}${error instanceof Error ? error.message : describeError(error)}`;
      if (line !== this.recordFailure) this.env.log(line);
      this.recordFailure = line;
    }
  }

  /** Starts the service as Tenavo last asked for it, as a boot receiver does. */
  bootStart(record: ServiceRecord): void {
    if (this.running) return;
    this.intervalSeconds = record.intervalSeconds;
    this.functionAsync = record.functionAsync;
    this.functionHandle = record.functionHandle;
    this.start(record.entryHandle, record.wakeLock);
  }

  private record(): ServiceRecord {
    return {
      entryHandle: this.entryHandle ?? 0,
      functionHandle: this.functionHandle,
      intervalSeconds: this.intervalSeconds,
      functionAsync: this.functionAsync,
      wakeLock: this.wakeLock,
    };
  }

  private answer(caller: Caller, method: string, args: JsonValue): JsonValue {
    switch (method) {
      case 'foregroundServiceIsStarted':
        return this.running;
      case 'isBackgroundIsolateSetupComplete':
        return this.backgroundSetupComplete;
      case 'startForegroundService':
        this.start(integerArgument(method, args, 0), booleanArgument(method, args, 1));
        return null;
      case 'setServiceFunctionHandle':
        this.functionHandle = integerArgument(method, args, 0);
        this.runRoutineWhenReady();
        return null;
      case 'setServiceFunctionInterval': {
        const seconds = integerArgument(method, args, 0);
        if (seconds < 1) throw new PlatformException('bad-args', `${method}: interval must be at least 1 second`);
        this.intervalSeconds = seconds;
        if (this.repeat !== undefined) this.scheduleRepeat();
        return null;
      }
      case 'setServiceFunctionAsync':
        this.functionAsync = booleanArgument(method, args, 0);
        return null;
      case 'getWakeLock':
        if (this.running) this.wakeLock = true;
        this.env.changed();
        return null;
      case 'stopForegroundService':
        this.stop();
        return null;
      case 'backgroundIsolateSetupComplete':
        if (caller !== 'screen' && caller === this.background?.context) {
          this.background.setupComplete = true;
          this.runRoutineWhenReady();
        }
        return null;
      case 'backgroundIsolateCallbackComplete':
        return null;
      default:
        throw new PlatformException('unimplemented', `No host method ${method}`);
    }
  }

  /** Ends the background context as the system would kill it; a running service gets a new one. */
  killBackground(): void {
    this.endBackground();
    if (this.running) this.launchBackground();
  }

  /** Ends everything, as a device restart does. */
  shutDown(): void {
    this.stop();
  }

  private start(entryHandle: number, holdWakeLock: boolean): void {
    if (this.running) return;
    this.running = true;
    this.wakeLock = holdWakeLock;
    this.entryHandle = entryHandle;
    this.launchBackground();
    this.env.changed();
  }

  private stop(): void {
    const wasRunning = this.running;
    this.running = false;
    this.wakeLock = false;
    this.functionHandle = null;
    this.endBackground();
    if (wasRunning) this.env.changed();
  }

  private launchBackground(): void {
    const context = this.env.startBackground();
    this.background = { context, setupComplete: false, routineStarted: false };
    this.callInBackground(context, 'runEntryRoutine', this.entryHandle);
  }

  private endBackground(): void {
    clearInterval(this.repeat);
    this.repeat = undefined;
    this.background?.context.terminate();
    this.background = null;
  }

  private runRoutineWhenReady(): void {
    const background = this.background;
    if (!this.running || !background?.setupComplete || this.functionHandle === null || background.routineStarted) return;
    background.routineStarted = true;
    this.runRoutine();
    this.scheduleRepeat();
  }

  private scheduleRepeat(): void {
    clearInterval(this.repeat);
    this.repeat = setInterval(() => this.runRoutine(), this.intervalSeconds * 1000);
  }

  private runRoutine(): void {
    if (this.background && this.functionHandle !== null) {
      this.callInBackground(this.background.context, 'runServiceFunction', this.functionHandle);
    }
  }

  private callInBackground(context: BackgroundContext, method: string, handle: number | null): void {
    context.callProgram(CALLBACK_CHANNEL, method, [handle]).catch((error: unknown) => {
      if (context === this.background?.context) this.env.log(`${method} failed: ${String(error)}`);
    });
  }
}
