/*
 * Builds the list of cases that the conformance test plays twice, once per host, and compares.
 * Script turns short calls into plain step objects: call(), main(), relay() and answer() end in
 * text(), which takes the link's text form, while message(), register() and then() add the other
 * kinds of step. script() runs a builder on a fresh Script as the module loads, so the table is
 * finished data before a test starts. A case holds no expected values, because the device page's
 * transcript is the expectation for the Java host.
 */
import {
  BACKGROUND_ISOLATE_PORT_NAME,
  CALLBACK_CHANNEL,
  CLIPBOARD_CHANNEL,
  INSTALLED_APPS_CHANNEL,
  MAIN_CHANNEL,
  MAIN_ISOLATE_PORT_NAME,
  PREFERENCES_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
  SYSTEM_CHANNEL,
} from '../../../src/platform/channel_names';
import type { JsonValue } from '../../../src/platform';
import type { Context, Fixture, FixtureApp, Step } from './transcript';

// The table of host calls that the device page's hosts and the phone's Java
// host must answer alike, case by case: normal calls, edges and malformed
// ones, on every channel, and the lifecycles around them (service start and
// repeat, lost background, boot, ports of an ended page).

const ENTRY = 1234567;
/**
 * Differs from ENTRY, so a transcript shows which of the two handles a call into the background
 * carried. Both are safe integers; the case of malformed arguments passes 1.5 and 9007199254740992
 * in the same place.
 */
const ROUTINE = 7654321;
/**
 * A failure envelope has three places, where the [null] that answer() sends by default has one.
 * The case that uses this later sends ['error', 7, null], which has the same length but a number
 * where this has text.
 */
const BACKGROUND_SERVICE_ERROR = ['error', 'boom', null];
/**
 * Has to equal the prefix the hosts use themselves, or the entries made by stored() would not be
 * seen as preferences.
 */
const PREFIX = 'tenavo.preferences.';
/**
 * Used in two roles: as a storage key that holds a record for the boot cases, and as a failing key
 * that makes writing the record fail. Failing keys are matched whole, so it must be the exact key
 * under which the service record is saved.
 */
const RECORD_KEY = 'tenavo-device:service';
/**
 * Seven bytes become twelve base64 characters, the last two of them padding, so a host that
 * decodes and encodes again has to get the padding right. The first byte is above 0x7f, where
 * signed bytes turn negative.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).toString('base64');

/**
 * The entries differ so that each flag of a query has something to act on: Settings is the one
 * system app, Sync Helper the one that cannot be launched, and Notes Pad the one without an icon.
 * A query with include_system_apps false and only_launchable true has Settings to leave out for
 * the first flag and Sync Helper for the second.
 */
export const APPS: readonly FixtureApp[] = [
  { name: 'Atlas Maps', packageName: 'com.example.atlas', system: false, launchable: true, icon: ICON },
  { name: 'Notes Pad', packageName: 'com.example.notes', system: false, launchable: true, icon: null },
  { name: 'Settings', packageName: 'android.settings', system: true, launchable: true, icon: ICON },
  { name: 'Sync Helper', packageName: 'com.example.sync', system: false, launchable: false, icon: ICON },
  { name: 'Tenavo', packageName: 'app.tenavo', system: false, launchable: true, icon: ICON },
];

/**
 * The same object is given to the device page's hosts and then to the Java host, so neither may
 * change it; the readonly fields hold code to that at compile time.
 */
export interface HostCase {
  readonly name: string;
  /**
   * Left out, it counts as an empty fixture: on the device side that means an empty store, no
   * apps, no clipboard text, no failing keys and a font scale of 1.
   */
  readonly fixture?: Fixture;
  /**
   * The runner puts a connecting screen before these, so a case needs a connect step only to
   * replace that page or to open one after it ended.
   */
  readonly steps: readonly Step[];
}

/** Builds one case's steps; ids of each context's calls count from 1, as a page's own do. */
class Script {
  readonly steps: Step[] = [];
  /**
   * Only call() and what is built on it move these on. Text written by hand does not, so in the
   * case of integral numbers the hand-written i1 to i3 are followed by a getWakeLock that is i1
   * again. The runner looks for an answer among the outputs of the same step, so a repeated id
   * does not confuse it. A new page does not restart the count: after closeOwnScreen as i1 and a
   * reconnect, getFontScale goes out as i2.
   */
  private readonly ids: Record<Context, number> = { screen: 1, background: 1 };

  /**
   * The text has three parts, each on its own line: i with the call's number, the channel, and the
   * call as JSON. A first getWakeLock from the screen is i1 and ends in
   * {"method":"getWakeLock","args":null}. JSON.stringify picks its own spelling of numbers, so
   * 0xff46494c goes out as 4282796364 and 3.0 would go out as 3; cases about spellings such as
   * 3.0, 1e3 or -0 therefore write their text by hand.
   */
  call(at: Context, channel: string, method: string, args?: JsonValue): this {
    // Missing arguments and null give the same text, where undefined would drop the field from the
    // JSON. 0, false and an empty text pass through, because ?? replaces only null and undefined.
    return this.text(at, `i${this.ids[at]++}\n${channel}\n${JSON.stringify({ method, args: args ?? null })}`);
  }

  main(method: string, args?: JsonValue): this {
    return this.call('screen', MAIN_CHANNEL, method, args);
  }

  /**
   * Wraps one call in another: the call meant for the service travels in the args of RELAY_METHOD.
   * The inner object names its parameters arguments, not args as the outer one does, so
   * relay('getWakeLock') has {"method":"getWakeLock","arguments":null} as its outer args. Relays
   * that carry no proper call are built with call() instead.
   */
  relay(method: string, args?: JsonValue): this {
    return this.call('background', RELAY_CHANNEL, RELAY_METHOD, { method, arguments: args ?? null });
  }

  /**
   * Sends text as it stands, which makes malformed lines possible. The runner demands an answer
   * from the device page only when the text begins with i, digits, a line break, a channel and
   * another line break, and the number is a safe integer. So 'hello' and 'ix' are excused, as is
   * i9007199254740993, and also i0x10, which Number() reads as 16 though it is not all digits. A
   * well-formed call to a context that is not connected would fail that check.
   */
  text(at: Context, text: string): this {
    this.steps.push({ text: [at, text] });
    return this;
  }

  /**
   * Takes the link's other form, an object instead of text. Its fields are not checked here, so a
   * case can leave one out or give it the wrong type, such as id: 'one'. An id in the message is
   * the case's own and does not touch the counters.
   */
  message(at: Context, message: Record<string, JsonValue>): this {
    this.steps.push({ message: [at, message] });
    return this;
  }

  /** The page's answer to the host's call number `id` into it. */
  answer(at: Context, id: number, envelope: JsonValue = [null]): this {
    // The id belongs to a series apart from ids. With the default envelope, answer('background',
    // 1) sends r1, a line break and [null]. A new background starts the series again at 1, as the
    // case of a second start after a stop shows. In the case of notices the screen gets paused,
    // resumed, fontScaleChanged and then the first back, so that back is number 4 and the next two
    // are 5 and 6.
    return this.text(at, `r${id}\n${JSON.stringify(envelope)}`);
  }

  /**
   * The id is chosen by the case and is not the registration number that the registry gives out:
   * in the case of ports between the two contexts the background registers with id 1, yet the
   * screen sends to it as registration 2. The step only says whether a port is wanted; the port
   * itself is made when the step is played.
   */
  register(at: Context, id: number, name: string, withPort = true): this {
    this.steps.push({ register: [at, id, name, withPort] });
    return this;
  }

  /**
   * For what no page sends: time, a lost background, a boot, notices, a screen that connects or
   * closes. Each argument is a step with outputs of its own, so the split decides how exactly a
   * moment is pinned. At an interval of 10 seconds, { advance: 9999 } and { advance: 1 } put a
   * repeat due at 10000 ms into the second step, while one step of 10000 could not tell it from a
   * repeat that came early.
   */
  then(...steps: Step[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Switching the keeper on as the screen does, and the background context's set-up. */
  startService(): this {
    // The order matters: the background exists only after startForegroundService, and an answer
    // sent before that would reach nobody. The handle is set before the background reports its
    // set-up, so that report is the last thing the routine waits for. Six screen ids are used up,
    // so in a case that begins with startService() the next screen call is i7.
    this.main('foregroundServiceIsStarted')
      .main('setServiceFunctionInterval', [10])
      .main('setServiceFunctionAsync', [false])
      .main('startForegroundService', [ENTRY, false])
      .main('setServiceFunctionHandle', [ROUTINE])
      .main('getWakeLock');
    // The host's first call into the new background is number 1, so the first run of the routine
    // is number 2, which is what cases answer next. The relay takes the background's own id 1, and
    // its next call is i2.
    return this.answer('background', 1).relay('backgroundIsolateSetupComplete');
  }
}

/**
 * A fresh Script for each case makes ids start at 1, whatever other cases used. The steps are read
 * from what the builder returns, so a builder has to return its chain.
 */
const script = (build: (s: Script) => Script): Step[] => build(new Script()).steps;
const withApps: Fixture = { apps: APPS };
/**
 * The values go in as raw text and are not turned into JSON here, which is what allows damaged
 * entries: broken holds JSON cut off in the middle, and octal a number that JSON does not allow. A
 * key such as interval is stored as tenavo.preferences.interval, while the calls go on using the
 * short key.
 */
const stored = (entries: Record<string, string>): Fixture => ({
  storage: Object.fromEntries(Object.entries(entries).map(([key, text]) => [PREFIX + key, text])),
});

/**
 * The boot cases derive other records from this text by replacing exact pieces of it, so the field
 * names, their order and the spacing count. wakeLock stands last, and taking it out with the comma
 * before it leaves valid JSON. If a piece no longer matched, replace() would return the record
 * unchanged and the case would start the service. The interval is 2, unlike the 10 of
 * startService(), so { advance: 2000 } after a boot shows that the stored interval is the one in
 * use.
 */
const RECORD = JSON.stringify({ entryHandle: ENTRY, functionHandle: ROUTINE, intervalSeconds: 2, functionAsync: false, wakeLock: false });

/**
 * Cases do not build on each other, as the runner resets the host before each one. Within a case
 * the order is everything: ids, registrations and timers follow from the steps before. The
 * transcript ends with the whole store, so a case that reads nothing back still compares what was
 * written. Runs of malformed calls end with one that shows the state, such as
 * foregroundServiceIsStarted after the service's and getAll after those of the preferences.
 */
export const HOST_CASES: readonly HostCase[] = [
  // ---- the link itself
  {
    name: 'link: malformed texts and messages are ignored, each with its reason',
    steps: script((s) =>
      s
        .text('screen', '')
        .text('screen', 'hello')
        .text('screen', 'i\nchannel\n{}')
        .text('screen', 'ix\nchannel\n{}')
        .text('screen', 'i1\nno channel end')
        .text('screen', 'x1\nchannel\n{}')
        .text('screen', 'r99\n[null]')
        .text('screen', 'i9007199254740993\nchannel\n{}')
        .message('screen', { t: 'nonsense' })
        .message('screen', { nothing: 1 })
        .message('screen', { t: 'invoke', id: 'one', channel: MAIN_CHANNEL, call: '{}' })
        .message('screen', { t: 'log', line: 5 })
        .message('screen', { t: 'log', line: 'a line' })
        .message('screen', { t: 'port-lookup', id: 1 })
        .message('screen', { t: 'port-remove', id: 2, name: 7 })
        .message('screen', { t: 'port-send', registration: 'x', data: 1 })
        .message('screen', { t: 'port-send', registration: 999, data: 1 }),
    ),
  },
  {
    name: 'link: ids as Number() reads them, and a call object sent as a message',
    steps: script((s) =>
      s
        .text('screen', `i 7 \n${MAIN_CHANNEL}\n{"method":"foregroundServiceIsStarted"}`)
        .text('screen', `i0x10\n${MAIN_CHANNEL}\n{"method":"foregroundServiceIsStarted"}`)
        .text('screen', `i1e2\n${MAIN_CHANNEL}\n{"method":"foregroundServiceIsStarted"}`)
        .message('screen', { t: 'invoke', id: 5, channel: MAIN_CHANNEL, call: '{"method":"isBackgroundIsolateSetupComplete"}' }),
    ),
  },
  {
    name: 'link: method calls that are JSON but not calls',
    steps: script((s) =>
      s
        .text('screen', `i1\n${MAIN_CHANNEL}\n[1,2]`)
        .text('screen', `i2\n${MAIN_CHANNEL}\n"text"`)
        .text('screen', `i3\n${MAIN_CHANNEL}\n{"args":[]}`)
        .text('screen', `i4\n${MAIN_CHANNEL}\n{"method":5}`)
        .text('screen', `i5\n${MAIN_CHANNEL}\nnull`),
    ),
  },
  {
    name: 'link: a method call that is not JSON',
    steps: script((s) => s.text('screen', `i1\n${MAIN_CHANNEL}\n{method: 'getWakeLock'}`).text('screen', `i2\n${MAIN_CHANNEL}\n{"method":"x","args":[010]}`)),
  },
  {
    name: 'routing: unknown channels, and channels of the other context',
    steps: script((s) =>
      s
        .call('screen', 'app.tenavo.nothing', 'x')
        .call('screen', CALLBACK_CHANNEL, 'runServiceFunction', [1])
        .call('screen', RELAY_CHANNEL, RELAY_METHOD, { method: 'getWakeLock', arguments: null })
        .call('screen', RELAY_CHANNEL, 'getWakeLock')
        .call('screen', RELAY_CHANNEL, RELAY_METHOD, { arguments: [] })
        .call('screen', 'app.tenavo.platform/back_action', 'backPressed'),
    ),
  },

  // ---- the foreground service
  {
    name: 'service: switching on, the set-up, the first run and the repeat at the interval',
    steps: script((s) =>
      s
        .startService()
        .main('foregroundServiceIsStarted')
        .main('isBackgroundIsolateSetupComplete')
        .relay('isBackgroundIsolateSetupComplete')
        .answer('background', 2)
        .relay('backgroundIsolateCallbackComplete')
        .then({ advance: 9999 }, { advance: 1 }, { advance: 10000 }),
    ),
  },
  {
    name: 'service: the interval changed while running reschedules the repeat',
    steps: script((s) => s.startService().then({ advance: 4000 }).main('setServiceFunctionInterval', [2]).then({ advance: 2000 }, { advance: 2000 })),
  },
  {
    name: 'service: the routine waits for both the set-up and the handle',
    steps: script((s) =>
      s
        .main('startForegroundService', [ENTRY, true])
        .answer('background', 1)
        .relay('backgroundIsolateSetupComplete')
        .then({ advance: 20000 })
        .main('setServiceFunctionHandle', [ROUTINE])
        .main('startForegroundService', [99, false]),
    ),
  },
  {
    name: 'service: the set-up is the current background context\'s only',
    steps: script((s) => s.main('startForegroundService', [ENTRY, false]).main('backgroundIsolateSetupComplete').main('isBackgroundIsolateSetupComplete').main('setServiceFunctionHandle', [ROUTINE])),
  },
  {
    name: 'service: stopping ends the background context, forgets the handle and the record',
    steps: script((s) =>
      s
        .startService()
        .main('stopForegroundService')
        .main('foregroundServiceIsStarted')
        .main('isBackgroundIsolateSetupComplete')
        .then({ advance: 30000 })
        .main('stopForegroundService'),
    ),
  },
  {
    name: 'service: a second start after a stop runs in a new background context',
    steps: script((s) =>
      s
        .startService()
        .main('stopForegroundService')
        .main('startForegroundService', [ENTRY, false])
        .main('setServiceFunctionHandle', [ROUTINE])
        .answer('background', 1)
        .relay('backgroundIsolateSetupComplete')
        .then({ advance: 10000 }),
    ),
  },
  {
    name: 'service: malformed arguments of every method that takes some',
    steps: script((s) =>
      s
        .main('startForegroundService')
        .main('startForegroundService', [ENTRY])
        .main('startForegroundService', ['1', false])
        .main('startForegroundService', [1.5, false])
        .main('startForegroundService', [9007199254740992, false])
        .main('startForegroundService', { 0: ENTRY, 1: false })
        .main('setServiceFunctionHandle', [])
        .main('setServiceFunctionHandle', [null])
        .main('setServiceFunctionInterval', [0])
        .main('setServiceFunctionInterval', [-3])
        .main('setServiceFunctionInterval', ['10'])
        .main('setServiceFunctionAsync', [1])
        .main('setServiceFunctionAsync')
        .main('noSuchMethod')
        .main('foregroundServiceIsStarted'),
    ),
  },
  {
    name: 'service: integral numbers in other spellings are integers',
    steps: script((s) =>
      s
        .text('screen', `i1\n${MAIN_CHANNEL}\n{"method":"setServiceFunctionInterval","args":[3.0]}`)
        .text('screen', `i2\n${MAIN_CHANNEL}\n{"method":"startForegroundService","args":[1e3,false]}`)
        .text('screen', `i3\n${MAIN_CHANNEL}\n{"method":"setServiceFunctionHandle","args":[-0]}`)
        .main('getWakeLock'),
    ),
  },
  {
    name: 'service: relayed calls, and relays without a call',
    steps: script((s) =>
      s
        .startService()
        .relay('foregroundServiceIsStarted')
        .relay('getWakeLock')
        .relay('nothing')
        .call('background', RELAY_CHANNEL, RELAY_METHOD, null)
        .call('background', RELAY_CHANNEL, RELAY_METHOD, { method: 7 })
        .call('background', RELAY_CHANNEL, RELAY_METHOD, ['getWakeLock'])
        .call('background', RELAY_CHANNEL, 'getWakeLock')
        .call('background', MAIN_CHANNEL, 'getWakeLock')
        .call('background', CLIPBOARD_CHANNEL, 'getText')
        .call('background', SYSTEM_CHANNEL, 'getFontScale')
        .relay('startForegroundService', [ENTRY, false]),
    ),
  },
  {
    name: 'service: a run that fails, and an answer that is no envelope, are logged',
    steps: script((s) =>
      s
        .startService()
        .answer('background', 2, BACKGROUND_SERVICE_ERROR)
        .then({ advance: 10000 })
        .answer('background', 3, { not: 'an envelope' })
        .then({ advance: 10000 })
        .answer('background', 4, ['error', 7, null])
        .answer('background', 1, [null]),
    ),
  },
  {
    name: 'service: a lost background context is made again and runs the routine once set up',
    steps: script((s) =>
      s
        .startService()
        .register('background', 1, BACKGROUND_ISOLATE_PORT_NAME)
        .then({ kill: true }, { advance: 10000 })
        .main('isBackgroundIsolateSetupComplete')
        .answer('background', 1)
        .relay('backgroundIsolateSetupComplete')
        .register('background', 2, BACKGROUND_ISOLATE_PORT_NAME)
        .then({ advance: 10000 }),
    ),
  },
  {
    name: 'service: losing the background context of a stopped service starts nothing',
    steps: script((s) => s.then({ kill: true }).main('foregroundServiceIsStarted')),
  },
  {
    name: 'boot: a kept record starts the service as it was last asked for',
    fixture: { storage: { [RECORD_KEY]: RECORD } },
    steps: script((s) =>
      s
        .then({ boot: true })
        .main('foregroundServiceIsStarted')
        .answer('background', 1)
        .relay('backgroundIsolateSetupComplete')
        .then({ advance: 2000 }, { boot: true }),
    ),
  },
  ...[
    ['garbled', '{"entryHandle":'],
    ['an interval of 0', RECORD.replace('"intervalSeconds":2', '"intervalSeconds":0')],
    ['a handle that is text', RECORD.replace(`"functionHandle":${ROUTINE}`, '"functionHandle":"7"')],
    ['no wake lock flag', RECORD.replace(',"wakeLock":false', '')],
    ['a list', '[1,2,3]'],
  ].map(
    ([what, text]): HostCase => ({
      name: `boot: a record with ${what} starts nothing`,
      fixture: { storage: { [RECORD_KEY]: text ?? '' } },
      steps: [{ boot: true }, ...script((s) => s.main('foregroundServiceIsStarted'))],
    }),
  ),
  {
    name: 'boot: a record without a routine handle starts the entry routine only',
    fixture: { storage: { [RECORD_KEY]: RECORD.replace(`"functionHandle":${ROUTINE}`, '"functionHandle":null') } },
    steps: script((s) => s.then({ boot: true }).answer('background', 1).relay('backgroundIsolateSetupComplete').then({ advance: 10000 })),
  },
  {
    name: 'boot record: a failing write of the record does not fail the start, and is one log line',
    fixture: { failingKeys: [RECORD_KEY] },
    steps: script((s) => s.startService().main('foregroundServiceIsStarted').then({ advance: 10000 }).main('stopForegroundService')),
  },

  // ---- installed apps
  {
    name: 'installed apps: the query as the screen asks it, with and without icons and system apps',
    fixture: withApps,
    steps: script((s) =>
      s
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: true, include_system_apps: false, only_launchable: true })
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: false, include_system_apps: true, only_launchable: false })
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: true, include_system_apps: true, only_launchable: true }),
    ),
  },
  {
    name: 'installed apps: malformed queries name the flag',
    fixture: withApps,
    steps: script((s) =>
      s
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps')
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: true })
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: true, include_system_apps: 'no', only_launchable: true })
        .call('screen', INSTALLED_APPS_CHANNEL, 'getInstalledApps', [true, false, true])
        .call('screen', INSTALLED_APPS_CHANNEL, 'uninstall', { package_name: 'com.example.atlas' }),
    ),
  },
  {
    name: 'installed apps: startApp is true only for an app that was started',
    fixture: withApps,
    steps: script((s) =>
      s
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 'com.example.atlas' })
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 'com.example.sync' })
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 'com.example.ATLAS' })
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: '' })
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 5 })
        .call('screen', INSTALLED_APPS_CHANNEL, 'startApp', ['com.example.atlas']),
    ),
  },
  {
    name: 'installed apps: the keeper\'s openings are what the notification names',
    fixture: withApps,
    steps: script((s) =>
      s
        .startService()
        .call('background', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 'com.example.notes' })
        .call('background', INSTALLED_APPS_CHANNEL, 'startApp', { package_name: 'com.example.gone' })
        .call('background', INSTALLED_APPS_CHANNEL, 'getInstalledApps', { include_icons: false, include_system_apps: false, only_launchable: true }),
    ),
  },

  // ---- preferences
  {
    name: 'preferences: typed writes and reads, from both contexts',
    steps: script((s) =>
      s
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'interval', value: 25 })
        .call('screen', PREFERENCES_CHANNEL, 'setString', { key: 'selected_app', value: 'com.example.atlas' })
        .call('screen', PREFERENCES_CHANNEL, 'setBool', { key: 'service_status', value: true })
        .call('screen', PREFERENCES_CHANNEL, 'setString', { key: 'pin', value: 'ünïcödé "quoted" \\ / \u2028 😀' })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'interval' })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 'pin' })
        .call('screen', PREFERENCES_CHANNEL, 'getBool', { key: 'service_status' })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'absent' })
        .call('screen', PREFERENCES_CHANNEL, 'getAll')
        .startService()
        .call('background', PREFERENCES_CHANNEL, 'getString', { key: 'selected_app' })
        .call('background', PREFERENCES_CHANNEL, 'remove', { key: 'selected_app' })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 'selected_app' })
        .call('screen', PREFERENCES_CHANNEL, 'remove', { key: 'never-there' }),
    ),
  },
  {
    name: 'preferences: the edges of integers',
    steps: script((s) =>
      s
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'big', value: 9007199254740991 })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'small', value: -9007199254740991 })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'over', value: 9007199254740992 })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'half', value: 0.5 })
        .text('screen', `i5\n${PREFERENCES_CHANNEL}\n{"method":"setInt","args":{"key":"whole","value":12.0}}`)
        .text('screen', `i6\n${PREFERENCES_CHANNEL}\n{"method":"setInt","args":{"key":"huge","value":1e300}}`)
        .call('screen', PREFERENCES_CHANNEL, 'getAll'),
    ),
  },
  {
    name: 'preferences: reading a key of another type fails, naming both types',
    steps: script((s) =>
      s
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'interval', value: 5 })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 'interval' })
        .call('screen', PREFERENCES_CHANNEL, 'getBool', { key: 'interval' })
        .call('screen', PREFERENCES_CHANNEL, 'setBool', { key: 'flag', value: false })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'flag' })
        .call('screen', PREFERENCES_CHANNEL, 'setString', { key: 'interval', value: 'now a text' })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 'interval' }),
    ),
  },
  {
    name: 'preferences: damaged entries are unreadable, never absent, and the rest stays readable',
    fixture: stored({
      interval: '{"type":"int","value":12}',
      broken: '{"type":"int","val',
      wrongShape: '{"type":"int","value":"12"}',
      unknownType: '{"type":"float","value":1.5}',
      list: '[1]',
      lenient: "{'type':'int','value':3}",
      octal: '{"type":"int","value":010}',
      empty: '',
    }),
    steps: script((s) =>
      s
        .call('screen', PREFERENCES_CHANNEL, 'getAll')
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'broken' })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 'wrongShape' })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'lenient' })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'octal' })
        .call('screen', PREFERENCES_CHANNEL, 'getBool', { key: 'empty' })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'interval' })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'broken', value: 3 })
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: 'broken' })
        .call('screen', PREFERENCES_CHANNEL, 'remove', { key: 'list' }),
    ),
  },
  {
    name: 'preferences: other keys of the store are not preferences',
    fixture: { storage: { [RECORD_KEY]: RECORD, 'other.key': 'x', [`${PREFIX}kept`]: '{"type":"bool","value":true}' } },
    steps: script((s) => s.call('screen', PREFERENCES_CHANNEL, 'getAll')),
  },
  {
    name: 'preferences: malformed calls name the method and the field',
    steps: script((s) =>
      s
        .call('screen', PREFERENCES_CHANNEL, 'getInt')
        .call('screen', PREFERENCES_CHANNEL, 'getInt', { key: '' })
        .call('screen', PREFERENCES_CHANNEL, 'getString', { key: 5 })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'a' })
        .call('screen', PREFERENCES_CHANNEL, 'setInt', { key: 'a', value: '5' })
        .call('screen', PREFERENCES_CHANNEL, 'setString', { key: 'a', value: null })
        .call('screen', PREFERENCES_CHANNEL, 'setBool', { key: 'a', value: 0 })
        .call('screen', PREFERENCES_CHANNEL, 'setBool', { value: true })
        .call('screen', PREFERENCES_CHANNEL, 'remove', ['a'])
        .call('screen', PREFERENCES_CHANNEL, 'clear')
        .call('screen', PREFERENCES_CHANNEL, 'getAll'),
    ),
  },

  // ---- clipboard and system, the screen's
  {
    name: 'clipboard: text, nothing, and malformed writes',
    fixture: { clipboard: '4821' },
    steps: script((s) =>
      s
        .call('screen', CLIPBOARD_CHANNEL, 'getText')
        .call('screen', CLIPBOARD_CHANNEL, 'setText', { text: '' })
        .call('screen', CLIPBOARD_CHANNEL, 'getText')
        .call('screen', CLIPBOARD_CHANNEL, 'setText', { text: '1234' })
        .call('screen', CLIPBOARD_CHANNEL, 'getText')
        .call('screen', CLIPBOARD_CHANNEL, 'setText', { text: null })
        .call('screen', CLIPBOARD_CHANNEL, 'getText')
        .call('screen', CLIPBOARD_CHANNEL, 'setText', {})
        .call('screen', CLIPBOARD_CHANNEL, 'setText', { text: 5 })
        .call('screen', CLIPBOARD_CHANNEL, 'paste'),
    ),
  },
  {
    name: 'system: status bar colours, font scale, insets and unknown methods',
    fixture: { fontScale: 1.3 },
    steps: script((s) =>
      s
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', [0xff46494c])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', [0x80112233])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', [-1])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', [1e20])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', [1.5])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor', ['#fff'])
        .call('screen', SYSTEM_CHANNEL, 'setStatusBarColor')
        .call('screen', SYSTEM_CHANNEL, 'getFontScale')
        .call('screen', SYSTEM_CHANNEL, 'getSafeAreaInsets')
        .call('screen', SYSTEM_CHANNEL, 'vibrate'),
    ),
  },
  {
    name: 'system: closeOwnScreen answers first, then ends the screen',
    steps: script((s) => s.call('screen', SYSTEM_CHANNEL, 'closeOwnScreen').then({ connect: 'screen' }).call('screen', SYSTEM_CHANNEL, 'getFontScale')),
  },
  {
    name: 'system: notices to the screen, and the back action taken or not',
    steps: script((s) =>
      s
        .then({ notice: 'paused' }, { notice: 'resumed' }, { notice: 'fontScaleChanged', scale: 1.15 }, { notice: 'back' })
        .answer('screen', 4, [true])
        .then({ notice: 'back' })
        .answer('screen', 5, [false])
        .then({ notice: 'back' })
        .answer('screen', 6, ['error', 'no', null])
        .then({ notice: 'back' }, { close: 'screen' }, { notice: 'back' }),
    ),
  },

  // ---- named ports
  {
    name: 'ports: register, look up, send and remove between the two contexts',
    steps: script((s) =>
      s
        .startService()
        .register('screen', 1, MAIN_ISOLATE_PORT_NAME)
        .register('background', 1, BACKGROUND_ISOLATE_PORT_NAME)
        .message('screen', { t: 'port-lookup', id: 2, name: BACKGROUND_ISOLATE_PORT_NAME })
        .message('screen', { t: 'port-send', registration: 2, data: { serviceMessage: [['message', 's', 'wait'], ['seconds', 'i', 30]] } })
        .message('background', { t: 'port-lookup', id: 2, name: MAIN_ISOLATE_PORT_NAME })
        .message('background', { t: 'port-send', registration: 1, data: { serviceMessage: [['message', 's', 'ready']] } })
        .message('screen', { t: 'port-lookup', id: 3, name: 'app.tenavo.foreground_service/NOBODY' })
        .message('screen', { t: 'port-remove', id: 4, name: MAIN_ISOLATE_PORT_NAME })
        .message('screen', { t: 'port-remove', id: 5, name: MAIN_ISOLATE_PORT_NAME })
        .message('background', { t: 'port-lookup', id: 3, name: MAIN_ISOLATE_PORT_NAME })
        .message('background', { t: 'port-send', registration: 1, data: 'still delivered until replaced' }),
    ),
  },
  {
    name: 'ports: a name held by a living page is refused; an ended page\'s is taken over and its ports let go',
    steps: script((s) =>
      s
        .register('screen', 1, MAIN_ISOLATE_PORT_NAME)
        .register('screen', 2, MAIN_ISOLATE_PORT_NAME)
        .then({ connect: 'screen' })
        .message('screen', { t: 'port-send', registration: 1, data: 'to an ended page' })
        .register('screen', 1, MAIN_ISOLATE_PORT_NAME)
        .message('screen', { t: 'port-lookup', id: 2, name: MAIN_ISOLATE_PORT_NAME })
        .message('screen', { t: 'port-send', registration: 3, data: 'to the new page' })
        .register('screen', 3, 'app.tenavo.other')
        .message('screen', { t: 'port-remove', id: 4, name: 'app.tenavo.other' })
        .register('screen', 5, 'app.tenavo.other')
        .register('screen', 6, 'no port', false)
        .register('screen', 'seven' as unknown as number, 'app.tenavo.unanswered'),
    ),
  },
];
