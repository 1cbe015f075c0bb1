/*
 * Exercises the static `ForegroundService` against a fake platform: `freshContext` puts the
 * service in the screen or the background context, a test sets the host's answers, and the
 * recorded host calls, the port registry and the log show what came of it. Calls to the host are
 * checked first, then calls from the host that name a routine by its handle, then messages between
 * the two contexts through named ports. The service keeps its port and handler in static fields,
 * so a context has to be set up before the first call on the service.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  BACKGROUND_ISOLATE_PORT_NAME,
  CALLBACK_CHANNEL,
  ForegroundService,
  MAIN_CHANNEL,
  MAIN_ISOLATE_PORT_NAME,
  RELAY_CHANNEL,
  _SendToPortException,
  _WrongIsolateException,
} from '..';
import { foregroundServiceFunction, waitMessage } from '../../keeper';
import type { FakePlatform } from '../../platform/fakes';
import { freshContext, portOfOtherContext, settle } from '../../testing';

describe('exceptions', () => {
  // The flag tells where the failing call was made: true for the background isolate, false for the
  // main one. The port text then names the opposite isolate as the one not set up.
  test.each([
    [new _SendToPortException(true), 'sendToPort was called in background isolate before setupIsolateCommunication for main isolate was called.'],
    [new _SendToPortException(false), 'sendToPort was called in main isolate before setupIsolateCommunication for background isolate was called.'],
    [new _WrongIsolateException(true), 'Throwing function was executed in the background isolate.'],
    [new _WrongIsolateException(false), 'Throwing function was executed in the main isolate.'],
  ])('%s reads exactly its text', (error, text) => {
    // JavaScript's own `Error.prototype.toString` puts the error's name and a colon before the
    // message, so a plain subclass would fail here.
    expect(error.toString()).toBe(text);
    expect(error.message).toBe(text);
    expect(String(error)).toBe(text);
  });
});

describe('host calls', () => {
  // A single argument still travels in a list, so 10 arrives as `[10]`, while a call without
  // arguments carries null and not an empty list.
  test('the screen context calls the main channel; "nothing" means no arguments', async () => {
    const fake = freshContext('screen');
    await ForegroundService.getWakeLock();
    await ForegroundService.setServiceIntervalSeconds(10);
    expect(fake.host.calls).toEqual([
      { channel: MAIN_CHANNEL, method: 'getWakeLock', args: null },
      { channel: MAIN_CHANNEL, method: 'setServiceFunctionInterval', args: [10] },
    ]);
  });

  // The real method name moves into the relayed arguments, and its own list stays nested there.
  // The exact comparison also shows that no question about the context goes out before these two
  // calls.
  test('the background context relays as "fromBackgroundIsolate" with {"method", "arguments"}', async () => {
    const fake = freshContext('background');
    await ForegroundService.isBackgroundIsolateSetupComplete();
    await ForegroundService.setServiceFunctionAsync(false);
    expect(fake.host.calls).toEqual([
      { channel: RELAY_CHANNEL, method: 'fromBackgroundIsolate', args: { method: 'isBackgroundIsolateSetupComplete', arguments: null } },
      { channel: RELAY_CHANNEL, method: 'fromBackgroundIsolate', args: { method: 'setServiceFunctionAsync', arguments: [false] } },
    ]);
  });

  // `test.each` spreads each inner array into parameters, so `[[true]]` hands over the list
  // `[true]`, not the boolean. Neither that list nor the truthy 1 may be converted to a boolean.
  test.each([['yes'], [1], [null], [[true]]])('a boolean question answered with %j fails', async (answer) => {
    const fake = freshContext('screen');
    fake.host.answer('foregroundServiceIsStarted', answer);
    await expect(ForegroundService.foregroundServiceIsStarted()).rejects.toThrow(/foregroundServiceIsStarted: answer must be a boolean/);
  });

  test('a host error fails the operation with the host code and the method', async () => {
    const fake = freshContext('screen');
    fake.host.fail('stopForegroundService', 'gone', 'no service');
    await expect(ForegroundService.stopForegroundService()).rejects.toMatchObject({ code: 'gone', method: 'stopForegroundService' });
  });

  test('startForegroundService in the background context sends nothing and fails', async () => {
    const fake = freshContext('background');
    // One promise serves both expectations. A second call would add its own questions to the
    // host's record and break the exact list below.
    const failure = ForegroundService.startForegroundService(foregroundServiceFunction);
    await expect(failure).rejects.toThrow(_WrongIsolateException);
    await expect(failure).rejects.toHaveProperty('message', 'Throwing function was executed in the background isolate.');
    expect(fake.host.methods()).toEqual(['isBackgroundIsolateSetupComplete', 'isBackgroundIsolateSetupComplete']);
  });

  test('startForegroundService sends the entry handle, then the routine handle without waiting', async () => {
    const fake = freshContext('screen');
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    await ForegroundService.startForegroundService(foregroundServiceFunction);
    const entry = fake.handles.getRawHandle(ForegroundService._setupForegroundServiceCallbackChannel);
    const routine = fake.handles.getRawHandle(foregroundServiceFunction);
    // `slice(1)` leaves out the first host call, which this test does not pin. The rest must be
    // exactly these two in this order, so a further call would fail too.
    expect(fake.host.calls.slice(1)).toEqual([
      { channel: MAIN_CHANNEL, method: 'startForegroundService', args: [entry, false] },
      { channel: MAIN_CHANNEL, method: 'setServiceFunctionHandle', args: [routine] },
    ]);
  });
});

describe('callback channel', () => {
  let fake: FakePlatform;

  // The entry routine has already made a host call when each test starts, so the later tests look
  // for the completion call by name instead of comparing the whole record.
  beforeEach(async () => {
    fake = freshContext('screen');
    await ForegroundService._setupForegroundServiceCallbackChannel();
  });

  // The context was created as the screen, so a call on the relay channel shows that the entry
  // routine itself made the switch.
  test('the entry routine relays from then on and reports its set-up', () => {
    expect(fake.host.calls).toEqual([
      { channel: RELAY_CHANNEL, method: 'fromBackgroundIsolate', args: { method: 'backgroundIsolateSetupComplete', arguments: null } },
    ]);
  });

  test('a call with any method name runs the routine of its handle, then reports completion', async () => {
    fake.host.answer('isBackgroundIsolateSetupComplete', true);
    const handle = fake.handles.getRawHandle(foregroundServiceFunction);
    await expect(fake.host.callProgram(CALLBACK_CHANNEL, 'anything', [handle])).resolves.toBeNull();
    expect(fake.log.lines[0]).toMatch(/^foreground started \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    expect(fake.host.methods()).toContain('backgroundIsolateCallbackComplete');
  });

  // `runRoutineByHandle` is called directly here, past the callback channel. The completion report
  // therefore belongs to the channel's handling of a call and not to running the routine.
  test('the first call, answered by the entry itself, runs the routine without reporting completion', async () => {
    const handle = fake.handles.getRawHandle(ForegroundService._setupForegroundServiceCallbackChannel);
    await expect(ForegroundService.runRoutineByHandle({ method: 'run', args: [handle] })).resolves.toBeNull();
    expect(fake.host.methods()).not.toContain('backgroundIsolateCallbackComplete');
    // A handle must be a number: the string '12' is refused with its own code, not converted to
    // 12.
    await expect(ForegroundService.runRoutineByHandle({ method: 'run', args: ['12'] })).rejects.toMatchObject({ code: 'bad-handle' });
  });

  // After the spreading the arguments are `['12']`, `[1.5]`, `[]`, null and `[424242]`. The last
  // has the right type, unlike the first, and still must give an error answer.
  test.each([[['12']], [[1.5]], [[]], [null], [[424242]]])('arguments %j give an error answer and no completion', async (args) => {
    await expect(fake.host.callProgram(CALLBACK_CHANNEL, 'run', args)).rejects.toMatchObject({ kind: 'PlatformException' });
    expect(fake.host.methods()).not.toContain('backgroundIsolateCallbackComplete');
  });
});

describe('named ports', () => {
  test('two set-ups in one context make one port and one registration; the second handler receives', async () => {
    const fake = freshContext('screen');
    const first: unknown[] = [];
    const second: unknown[] = [];
    fake.host.answer('isBackgroundIsolateSetupComplete', false);
    await ForegroundService.setupIsolateCommunication((message) => first.push(message));
    await ForegroundService.setupIsolateCommunication((message) => second.push(message));
    expect(fake.ports.created).toHaveLength(1);
    expect([...fake.ports.registry.keys()]).toEqual([MAIN_ISOLATE_PORT_NAME]);

    // Each entry on the wire is a key, a type tag and a value, so `['message', 's', 'ready']`
    // reaches the handler as the map entry message → ready.
    fake.ports.registry.get(MAIN_ISOLATE_PORT_NAME)?.send({ serviceMessage: [['message', 's', 'ready']] });
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual([new Map([['message', 'ready']])]);
  });

  // The host's "set up" answer is not enough to send: the other context's port must also be
  // registered, and here nothing has registered one.
  test('the screen context sends before any background port exists', async () => {
    freshContext('screen').host.answer('isBackgroundIsolateSetupComplete', true);
    await expect(ForegroundService.sendToPort(waitMessage(30))).rejects.toThrow(
      'sendToPort was called in main isolate before setupIsolateCommunication for background isolate was called.',
    );
  });

  // A true answer says that a background context exists, not that the caller is running in it.
  test('isBackgroundIsolate is false in the screen context even when a background context is set up', async () => {
    freshContext('screen').host.answer('isBackgroundIsolateSetupComplete', true);
    await expect(ForegroundService.isBackgroundIsolate()).resolves.toBe(false);
  });

  test('a new background context replaces the old registration, and the screen reaches the new one', async () => {
    const fake = freshContext('background');
    // Occupies the background name before the set-up and collects whatever still reaches the old
    // port. It must stay empty.
    const stale = portOfOtherContext(fake, BACKGROUND_ISOLATE_PORT_NAME);
    const received: unknown[] = [];
    await ForegroundService.setupIsolateCommunication((message) => received.push(message));
    fake.ports.registry.get(BACKGROUND_ISOLATE_PORT_NAME)?.send({ serviceMessage: [['message', 's', 'wait'], ['interval', 'i', 30]] });
    await settle();
    expect(stale).toEqual([]);
    expect(received).toEqual([waitMessage(30)]);
  });

  test('a message while no handler is set gives the log line and is dropped', async () => {
    const fake = freshContext('background');
    const port = fake.ports.createReceivePort();
    ForegroundService._receivePort = port;
    // The port is wired by hand because `setupIsolateCommunication` takes a handler, and this test
    // needs a port without one. The cast gets past the type check on `_onPortMessage`.
    port.listen((data) => (ForegroundService as unknown as { _onPortMessage(d: unknown): void })._onPortMessage(data));
    port.sendPort.send({ serviceMessage: [['message', 's', 'ready']] });
    await settle();
    expect(fake.log.lines).toEqual([
      expect.stringMatching(/^\d{4}-.*: Background isolate received message \{message: ready\}, but receiveHandler is null\.$/),
    ]);
  });

  // A second set-up makes no new port when one exists, so a port left over from the failure would
  // stand in the way of registering. The handler, in contrast, stays set.
  test('a failing host question leaves no dead port: the next set-up registers afresh', async () => {
    const fake = freshContext('screen');
    fake.host.fail('isBackgroundIsolateSetupComplete');
    const handler = () => {};
    await expect(ForegroundService.setupIsolateCommunication(handler)).rejects.toThrow();
    expect(ForegroundService._receivePort).toBeNull();
    expect(ForegroundService._receiveHandler).toBe(handler);

    fake.host.answer('isBackgroundIsolateSetupComplete', false);
    await ForegroundService.setupIsolateCommunication(handler);
    expect(fake.ports.registry.get(MAIN_ISOLATE_PORT_NAME)).toBe(ForegroundService._receivePort?.sendPort);
  });

  // Here the host's question succeeds and the later step, registering the name, fails. Both
  // failures must leave the same state behind.
  test('a refused registration fails the set-up the same way: port dropped, handler kept, the next set-up registers', async () => {
    const fake = freshContext('screen');
    fake.host.answer('isBackgroundIsolateSetupComplete', false);
    fake.ports.refuseRegistrations = true;
    const handler = () => {};
    await expect(ForegroundService.setupIsolateCommunication(handler)).rejects.toThrow(/is taken/);
    expect(ForegroundService._receivePort).toBeNull();
    expect(ForegroundService._receiveHandler).toBe(handler);

    fake.ports.refuseRegistrations = false;
    await ForegroundService.setupIsolateCommunication(handler);
    // Without this check the next one could pass on nothing: a missing registration and a null
    // port both give undefined.
    expect(ForegroundService._receivePort).not.toBeNull();
    expect(fake.ports.registry.get(MAIN_ISOLATE_PORT_NAME)).toBe(ForegroundService._receivePort?.sendPort);
  });

  test('a value that cannot cross is refused at the sender, before any host call', async () => {
    const fake = freshContext('screen');
    // 2 ** 53 is 9007199254740992, one above the largest safe integer in JavaScript. 1.5 fails for
    // not being whole.
    await expect(ForegroundService.sendToPort(waitMessage(2 ** 53))).rejects.toThrow(/"interval" must be an integer within/);
    await expect(ForegroundService.sendToPort(waitMessage(1.5))).rejects.toThrow(/"interval"/);
    // Not even the question about the background set-up has gone out, so the message is checked
    // before the context is.
    expect(fake.host.calls).toEqual([]);
  });
});
