import type { JsonValue, MethodCall, MethodChannel, ReceivePort, TopLevelRoutine } from '../platform';
import { PlatformException, platform, reportUnhandled, unawaited } from '../platform';
import { decodeServiceMessage, encodeServiceMessage } from './service_message_codec';
import { formatServiceMessage, type ServiceMessage } from './service_message';
import {
  BACKGROUND_ISOLATE_PORT_NAME,
  CALLBACK_CHANNEL,
  MAIN_CHANNEL,
  MAIN_ISOLATE_PORT_NAME,
  RELAY_CHANNEL,
  RELAY_METHOD,
} from '../platform';
import { _SendToPortException, _WrongIsolateException } from './exceptions';

/**
 * Receives every message that arrives at this context's port: a ServiceMessage,
 * or whatever arrived when it did not decode as one.
 */
export type MessageHandler = (message: unknown) => void;

type Expected = 'boolean' | 'none';

function argumentsText(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/**
 * The foreground-service bridge: host calls over named channels and the named
 * ports between the two contexts. Static only; each context has its own copy
 * of the fields.
 */
export class ForegroundService {
  /** This context's port, once registered; kept for the life of the context. */
  static _receivePort: ReceivePort | null = null;
  static _receiveHandler: MessageHandler | null = null;
  /** Set only in the background context, by its entry routine. */
  static _fromBackgroundIsolateChannel: MethodChannel | null = null;

  private constructor() {}

  /** The one path to the host: direct in the screen context, relayed in the background context. */
  private static async _invokeMainChannel(method: string, args: JsonValue = null, expected: Expected = 'none'): Promise<JsonValue> {
    const relay = ForegroundService._fromBackgroundIsolateChannel;
    const answer = relay
      ? await relay.invokeMethod(RELAY_METHOD, { method, arguments: args })
      : await platform().methodChannel(MAIN_CHANNEL).invokeMethod(method, args);
    if (expected === 'boolean' && typeof answer !== 'boolean') {
      throw new TypeError(`${method}: answer must be a boolean, got ${answer === null ? 'nothing' : typeof answer}`);
    }
    return answer;
  }

  /** True while the foreground service runs. */
  static async foregroundServiceIsStarted(): Promise<boolean> {
    return (await ForegroundService._invokeMainChannel('foregroundServiceIsStarted', null, 'boolean')) as boolean;
  }

  /** True once a background context has finished its set-up. */
  static async isBackgroundIsolateSetupComplete(): Promise<boolean> {
    return (await ForegroundService._invokeMainChannel('isBackgroundIsolateSetupComplete', null, 'boolean')) as boolean;
  }

  /** Starts the service with the entry routine, then hands `serviceFunction` to the host. Screen only. */
  static async startForegroundService(serviceFunction: TopLevelRoutine, holdWakeLock = false): Promise<void> {
    if (await ForegroundService.isBackgroundIsolate()) {
      throw new _WrongIsolateException(await ForegroundService.isBackgroundIsolate());
    }
    const entry = platform().handles.getRawHandle(ForegroundService._setupForegroundServiceCallbackChannel);
    if (entry === null) throw new Error('startForegroundService: the entry routine has no raw handle');
    await ForegroundService._invokeMainChannel('startForegroundService', [entry, holdWakeLock]);
    unawaited(ForegroundService.setServiceFunction(serviceFunction));
  }

  static async setServiceFunction(serviceFunction: TopLevelRoutine): Promise<void> {
    const handle = platform().handles.getRawHandle(serviceFunction);
    if (handle === null) throw new Error('setServiceFunction: the routine has no raw handle; is it registered?');
    await ForegroundService._invokeMainChannel('setServiceFunctionHandle', [handle]);
  }

  static async setServiceIntervalSeconds(seconds: number): Promise<void> {
    await ForegroundService._invokeMainChannel('setServiceFunctionInterval', [seconds]);
  }

  static async setServiceFunctionAsync(isServiceFunctionAsync: boolean): Promise<void> {
    await ForegroundService._invokeMainChannel('setServiceFunctionAsync', [isServiceFunctionAsync]);
  }

  static async getWakeLock(): Promise<void> {
    await ForegroundService._invokeMainChannel('getWakeLock');
  }

  static async stopForegroundService(): Promise<void> {
    await ForegroundService._invokeMainChannel('stopForegroundService');
  }

  /** The entry routine that the host runs first in a new background context. */
  static async _setupForegroundServiceCallbackChannel(): Promise<void> {
    ForegroundService._fromBackgroundIsolateChannel = platform().methodChannel(RELAY_CHANNEL);
    // The context's connection to the host was made by the worker's entry
    // before the host could run this routine, so channels work already.
    platform().methodChannel(CALLBACK_CHANNEL).setMethodCallHandler(ForegroundService._onCallbackChannelCall);
    await ForegroundService._invokeMainChannel('backgroundIsolateSetupComplete');
  }

  /**
   * Runs the routine named by the call's first argument, whatever the method
   * name. The background context's entry answers the host's first call with
   * it; later calls come to `_onCallbackChannelCall`.
   */
  static async runRoutineByHandle(call: MethodCall): Promise<JsonValue> {
    const raw = Array.isArray(call.args) ? call.args[0] : undefined;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      throw new PlatformException('bad-handle', `${call.method}: first argument must be an integer raw handle, got ${argumentsText(raw)}`);
    }
    const routine = platform().handles.getCallbackFromHandle(raw);
    if (!routine) throw new PlatformException('unknown-handle', `${call.method}: no routine has the raw handle ${raw}`);
    await routine();
    return null;
  }

  /** Runs the named routine, then tells the host that it has run. */
  private static async _onCallbackChannelCall(call: MethodCall): Promise<JsonValue> {
    await ForegroundService.runRoutineByHandle(call);
    await ForegroundService._invokeMainChannel('backgroundIsolateCallbackComplete');
    return null;
  }

  /** True only in a background context whose set-up the host has recorded. */
  static async isBackgroundIsolate(): Promise<boolean> {
    const setupComplete = await ForegroundService.isBackgroundIsolateSetupComplete();
    return setupComplete && ForegroundService._fromBackgroundIsolateChannel !== null;
  }

  /** Registers this context's port (once) and makes `handler` receive its messages. */
  static async setupIsolateCommunication(handler: MessageHandler): Promise<void> {
    ForegroundService._receiveHandler = handler;
    if (ForegroundService._receivePort) return;
    const port = platform().ports.createReceivePort();
    ForegroundService._receivePort = port;
    port.listen(ForegroundService._onPortMessage);
    try {
      const name = (await ForegroundService.isBackgroundIsolate()) ? BACKGROUND_ISOLATE_PORT_NAME : MAIN_ISOLATE_PORT_NAME;
      const ports = platform().ports;
      await ports.removePortNameMapping(name);
      if (!(await ports.registerPortWithName(port.sendPort, name))) {
        throw new Error(`setupIsolateCommunication: the name ${name} is taken`);
      }
    } catch (error) {
      // An unregistered port would never hear anything, and a later call would
      // not register it: drop it so that the next call starts afresh.
      if (ForegroundService._receivePort === port) ForegroundService._receivePort = null;
      throw error;
    }
  }

  private static _onPortMessage(this: void, data: unknown): void {
    const message = decodeServiceMessage(data);
    const handler = ForegroundService._receiveHandler;
    if (handler) {
      try {
        handler(message);
      } catch (error) {
        reportUnhandled(error);
      }
      return;
    }
    const time = platform().clock.now();
    unawaited(
      ForegroundService.isBackgroundIsolate().then((background) => {
        platform().log.log(
          `${time.toString()}: ${background ? 'Background' : 'Main'} isolate received message ` +
            `${formatServiceMessage(message)}, but receiveHandler is null.`,
        );
      }),
    );
  }

  /** Sends one message to the other context's port; fails when none is registered. */
  static async sendToPort(message: ServiceMessage): Promise<void> {
    const encoded = encodeServiceMessage(message);
    const name = (await ForegroundService.isBackgroundIsolate()) ? MAIN_ISOLATE_PORT_NAME : BACKGROUND_ISOLATE_PORT_NAME;
    const port = await platform().ports.lookupPortByName(name);
    if (!port) throw new _SendToPortException(await ForegroundService.isBackgroundIsolate());
    port.send(encoded);
  }
}
