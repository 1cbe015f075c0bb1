/*
 * Plays single steps against the device page's hosts inside this process and returns what each one
 * made them post, deliver or do. reset() has to run first, since it builds the router, hosts,
 * store and port registry that step() uses. A step enters through a ContextConnection, or directly
 * through the service host or the fake clock, and the recorders append what happens to one shared
 * list. step() then lets pending promises and due timers run and hands back the part of the list
 * added since it began. storage() reads the map behind the store.
 */
import { vi } from 'vitest';
import { BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD, SYSTEM_CHANNEL } from '../../../src/platform/channel_names';
import { loadServiceRecord, saveServiceRecord } from '../../../device/hosts/boot_record';
import { ClipboardHost } from '../../../device/hosts/clipboard_host';
import { ContextConnection, type LinkEnd } from '../../../device/contexts/context_connection';
import type { DemoApp } from '../../../device/catalogue/demo_catalogue';
import { DeviceEvents } from '../../../device/device_events';
import { ForegroundServiceHost } from '../../../device/hosts/foreground_service_host';
import { deviceRoutes, HostRouter } from '../../../device/hosts/host_router';
import type { BackgroundContext, JsonValue } from '../../../device/hosts/host_types';
import { InstalledAppsHost } from '../../../device/hosts/installed_apps_host';
import { LinkRequests } from '../../../device/contexts/link_requests';
import { MemoryStorage } from '../../../device/hosts/memory_storage';
import { PortRegistry } from '../../../device/contexts/port_registry';
import { PreferencesHost } from '../../../device/hosts/preferences_host';
import { SystemHost } from '../../../device/hosts/system_host';
import { readLinkText, type Context, type Fixture, type HostUnderTest, type Output, type Step } from './transcript';

/** Web Storage in memory that refuses writes of chosen keys, as a full store does. */
class FailingStorage extends MemoryStorage {
  constructor(
    items: Map<string, string>,
    private readonly failing: ReadonlySet<string>,
  ) {
    super(items);
  }

  override setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the old entry as it was. Reads
    // are not overridden, so a failing key can still be read.
    if (this.failing.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    if (this.failing.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.removeItem(key);
  }
}

/**
 * The device page's hosts, put together as device/device.ts puts them, with
 * the page's parts around them (iframe, workers, views) stood in for by
 * recorders. Timers are vitest's fake ones, moved only by the table.
 */
export class DeviceHosts implements HostUnderTest {
  private outputs: Output[] = [];
  private storageItems = new Map<string, string>();
  private screenConnection: ContextConnection | null = null;
  private backgroundConnection: ContextConnection | null = null;
  /**
   * Entries stay after terminate(), so a late request from an ended background still maps to its
   * own context object and not to that of its successor.
   */
  private readonly backgrounds = new WeakMap<ContextConnection, BackgroundContext>();
  private readonly ports: { close(): void }[] = [];
  private registry = new PortRegistry<ContextConnection>();
  private requests!: LinkRequests;
  private host!: ForegroundServiceHost;
  private storageOf!: FailingStorage;

  async reset(fixture: Fixture): Promise<void> {
    // Dropping the old fake clock first discards timers the case before left running, such as a
    // repeat interval, so they cannot fire in this one. Only timers are faked; promises run as
    // usual.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Closing can still record a port-close for a living owner, so it comes before the list is
    // replaced.
    for (const port of this.ports.splice(0)) port.close();
    this.outputs = [];
    // Seeded without going through setItem, so a fixture can hold a value under a key whose writes
    // fail.
    this.storageItems = new Map(Object.entries(fixture.storage ?? {}));
    const storage = new FailingStorage(this.storageItems, new Set(fixture.failingKeys ?? []));
    this.storageOf = storage;
    this.screenConnection = null;
    this.backgroundConnection = null;
    this.registry = new PortRegistry<ContextConnection>();
    const catalogue: DemoApp[] = (fixture.apps ?? []).map((app) => ({
      name: app.name,
      packageName: app.packageName,
      system: app.system,
      launchable: app.launchable,
      icon: app.icon === null ? null : new Uint8Array(Buffer.from(app.icon, 'base64')),
      colour: '#000000',
    }));
    const effect = (detail: Record<string, JsonValue>) => this.outputs.push({ effect: detail });
    this.host = new ForegroundServiceHost({
      startBackground: () => this.startBackground(),
      log: (line) => effect({ kind: 'log', text: line }),
      changed: () => {},
      remember: (record) => saveServiceRecord(storage, record),
    });
    const apps = new InstalledAppsHost(
      () => catalogue,
      (app, packageName) => {
        // A null app records nothing and answers false, so the transcript shows an opening only
        // where an app was found.
        if (app) effect({ kind: 'open', text: packageName });
        return app !== null;
      },
      (packageName) => effect({ kind: 'keeperOpened', text: packageName }),
    );
    const system = new SystemHost({
      closeScreen: () => {
        effect({ kind: 'closeScreen', text: '' });
        this.endScreen();
      },
      setStatusBar: (css) => effect({ kind: 'statusBar', text: css }),
      fontScale: () => fixture.fontScale ?? 1,
    });
    const events = new DeviceEvents();
    const routes = deviceRoutes({
      installedApps: apps,
      preferences: new PreferencesHost(storage, () => {}),
      foregroundService: this.host,
      clipboard: new ClipboardHost({ text: fixture.clipboard ?? null }),
      system,
    });
    const router = new HostRouter(routes, events);
    const callerOf = (connection: ContextConnection) => this.callerOf(connection);
    this.requests = new (class extends LinkRequests {
      override log(from: ContextConnection, line: string): void {
        effect({ kind: 'contextLog', text: `${from.kind}: ${line}` });
        super.log(from, line);
      }

      override malformed(from: ContextConnection, reason: string): void {
        effect({ kind: 'ignored', text: `${from.kind}: ${reason}` });
        super.malformed(from, reason);
      }
    })(events, this.registry, router, callerOf);
  }

  private callerOf(connection: ContextConnection) {
    if (connection.kind === 'screen') return 'screen' as const;
    const context = this.backgrounds.get(connection);
    if (!context) throw new Error('a background link that the device did not start');
    return context;
  }

  private end(to: Context): LinkEnd {
    return { postMessage: (message) => this.outputs.push(typeof message === 'string' ? readLinkText(to, message) : { to, message }) };
  }

  private startBackground(): BackgroundContext {
    this.outputs.push({ effect: { kind: 'background', text: 'started' } });
    const connection = new ContextConnection('background', this.end('background'), this.requests);
    const context: BackgroundContext = {
      callProgram: (channel, method, args) => connection.callProgram(channel, method, args),
      terminate: () => {
        connection.close();
        this.registry.ownerEnded(connection);
        // By now a newer background may be the current one, and it must stay connected.
        if (this.backgroundConnection === connection) this.backgroundConnection = null;
        this.outputs.push({ effect: { kind: 'background', text: 'ended' } });
      },
    };
    this.backgrounds.set(connection, context);
    this.backgroundConnection = connection;
    return context;
  }

  private endScreen(): void {
    const connection = this.screenConnection;
    if (!connection) return;
    // Closed before the registry hears of it: port() reports a closing only while its owner is
    // alive, so a page that ends gets no port-close for its own ports.
    connection.close();
    this.registry.ownerEnded(connection);
    this.screenConnection = null;
  }

  private connection(context: Context): ContextConnection | null {
    return context === 'screen' ? this.screenConnection : this.backgroundConnection;
  }

  /** A port as the registry holds it: what it is sent and its closing become outputs of the page that registered it. */
  private port(owner: ContextConnection, at: Context): MessagePort {
    const { port1, port2 } = new MessageChannel();
    this.ports.push(port1, port2);
    const original = port2.close.bind(port2);
    // Null until step() learns the number from the registry's answer; a port that was refused
    // keeps null and closes without an output.
    let registration: number | null = null;
    port2.postMessage = (data: unknown) => {
      this.outputs.push({ to: at, message: { t: 'deliver', registration, data } });
    };
    port2.close = () => {
      // Closed by the registry: the page learns of it only while it lives, and only of a port it registered.
      if (owner.isAlive && registration !== null) this.outputs.push({ to: at, message: { t: 'port-close', registration } });
      original();
    };
    (port2 as unknown as { setRegistration(id: number | null): void }).setRegistration = (id) => {
      registration = id;
    };
    return port2;
  }

  async step(step: Step): Promise<Output[]> {
    const start = this.outputs.length;
    if ('text' in step) {
      // With no such context connected the step reaches nobody and is dropped without an error.
      this.connection(step.text[0])?.receive(step.text[1]);
    } else if ('message' in step) {
      this.connection(step.message[0])?.receive(step.message[1]);
    } else if ('register' in step) {
      const [at, id, name, withPort = true] = step.register;
      const connection = this.connection(at);
      if (connection) {
        const port = withPort ? this.port(connection, at) : undefined;
        const before = this.outputs.length;
        connection.receive({ t: 'port-register', id, name, port });
        // The answer has to be recorded before receive() returns for this to find it. A value of 3
        // makes later deliveries carry registration 3; a value that is no number leaves null.
        const answer = this.outputs.slice(before).find((output) => 'message' in output) as { message: { value?: unknown } } | undefined;
        const value = answer?.message.value;
        (port as unknown as { setRegistration?(id: number | null): void } | undefined)?.setRegistration?.(typeof value === 'number' ? value : null);
      }
    } else if ('connect' in step) {
      this.endScreen();
      const connection = new ContextConnection('screen', this.end('screen'), this.requests);
      this.screenConnection = connection;
    } else if ('close' in step) {
      this.endScreen();
    } else if ('kill' in step) {
      this.host.killBackground();
    } else if ('boot' in step) {
      const record = loadServiceRecord(this.storageOf);
      if (record) this.host.bootStart(record);
      // bootStart comes first, so what it records at once stands before this output in the
      // transcript.
      this.outputs.push({ effect: { kind: 'boot', started: record !== null } });
    } else if ('advance' in step) {
      // The clock moves in one synchronous go: promise reactions to a timer wait for settle(),
      // even when the step spans two intervals, as 20000 ms does at 10 seconds.
      vi.advanceTimersByTime(step.advance);
    } else if ('notice' in step) {
      const screen = this.screenConnection;
      if (step.notice === 'back') {
        if (!screen) this.outputs.push({ effect: { kind: 'back', taken: false } });
        else {
          // Not awaited, because the page's answer is a step of its own: the effect lands in the
          // outputs of that later step. Only a strict true counts as taken, and a failed call
          // counts as not taken.
          void screen.callProgram(BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD, null).then(
            (taken) => this.outputs.push({ effect: { kind: 'back', taken: taken === true } }),
            () => this.outputs.push({ effect: { kind: 'back', taken: false } }),
          );
        }
      } else if (screen) {
        const args = step.notice === 'fontScaleChanged' ? [step.scale] : null;
        // Nobody waits for this answer, and a rejection left without a handler would make vitest
        // report an error.
        void screen.callProgram(SYSTEM_CHANNEL, step.notice, args).catch(() => {});
      }
    }
    await this.settle();
    return this.outputs.slice(start);
  }

  /** What the step started runs to its end: answers in flight, and timers due now. */
  private async settle(): Promise<void> {
    // Each round gives promise chains ten turns and then fires the timers due at the present time,
    // whose reactions the next round picks up. A chain longer than the three rounds allow would
    // miss the outputs of its own step.
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 10; j++) await Promise.resolve();
      vi.advanceTimersByTime(0);
    }
  }

  async storage(): Promise<Record<string, string>> {
    return Object.fromEntries(this.storageItems);
  }

  dispose(): void {
    for (const port of this.ports.splice(0)) port.close();
    vi.useRealTimers();
  }
}
