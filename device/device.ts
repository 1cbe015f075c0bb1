import { decodeServiceMessage, formatServiceMessage } from '../src/foreground_service';
import { PlatformException } from '../src/platform';
import { SCREEN_HELLO } from '../src/platform/device_protocol';
import {
  BACK_ACTION_CHANNEL,
  BACK_PRESSED_METHOD,
  CLIPBOARD_CHANNEL,
  INSTALLED_APPS_CHANNEL,
  MAIN_CHANNEL,
  PREFERENCES_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
  SYSTEM_CHANNEL,
} from '../src/platform/channel_names';
import { handleClipboardCall, type ClipboardState } from './clipboard_host';
import { loadServiceRecord, saveServiceRecord } from './boot_record';
import { BackgroundPool } from './background_pool';
import { ContextConnection, type ContextRequests } from './context_connection';
import { demoCatalogue, TENAVO_PACKAGE, type DemoApp } from './demo_catalogue';
import { DeviceEvents } from './device_events';
import { hostileApps } from './hostile_apps';
import { ForegroundServiceHost, type BackgroundContext } from './foreground_service_host';
import type { JsonValue } from './host_types';
import { InstalledAppsHost } from './installed_apps_host';
import { PortRegistry } from './port_registry';
import { deviceTraffic } from './quiet_frames';
import { handlePreferencesCall, PREFERENCES_PREFIX, type KeyValueStorage } from './preferences_host';

export const LAUNCHER = 'launcher';

/** The sets of installed apps to choose from: so many ordinary ones, or the ordinary few with hostile names among them. */
export type CatalogueChoice = number | 'hostile';
export const CATALOGUE_CHOICES: readonly CatalogueChoice[] = [40, 300, 5000, 'hostile'];
const DEFAULT_CATALOGUE = 40;

function catalogueFor(choice: CatalogueChoice): DemoApp[] {
  return choice === 'hostile' ? [...hostileApps(), ...demoCatalogue(DEFAULT_CATALOGUE)] : demoCatalogue(choice);
}

/** The status bar and the navigation bar, drawn over the app's window. */
export const SAFE_AREA_INSETS = { top: 24, right: 0, bottom: 40, left: 0 };

export type TextSize = 'small' | 'normal' | 'largest';
export const FONT_SCALES: Record<TextSize, number> = { small: 0.85, normal: 1, largest: 1.3 };

/** What the device's views draw; a new object on every change. */
export interface DeviceState {
  readonly front: string;
  readonly screenAlive: boolean;
  /** The screen iframe, laid out under whatever is in front while it lives. */
  readonly screen: HTMLIFrameElement | null;
  readonly landscape: boolean;
  readonly textSize: TextSize;
  readonly clipboard: string | null;
  readonly catalogue: CatalogueChoice;
  readonly running: boolean;
  readonly wakeLock: boolean;
  /** The last app that Tenavo's background context opened successfully, and when (ms since the epoch). */
  readonly keptPackage: string | null;
  readonly keptOpenedAt: number | null;
  /** The status-bar colour that Tenavo's screen asked for, as CSS. */
  readonly tenavoStatusBar: string | null;
  /** Open requests per package, so a view can flash on each. */
  readonly opens: ReadonlyMap<string, number>;
}

function innerCall(args: JsonValue): { method: string; args: JsonValue } {
  const relay = args !== null && typeof args === 'object' && !Array.isArray(args) ? args : null;
  if (!relay || typeof relay.method !== 'string') {
    throw new PlatformException('bad-args', `${RELAY_METHOD}: argument must be {"method", "arguments"}`);
  }
  return { method: relay.method, args: relay.arguments ?? null };
}

function cssFromArgb(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}

/**
 * The browser device: runs the foreground-service host, the port registry,
 * the installed apps, the preferences store and the clipboard, and keeps
 * Tenavo's screen iframe and background worker. Only the links it handed
 * out are listened to.
 */
export class Device implements ContextRequests {
  readonly events = new DeviceEvents();
  readonly registry = new PortRegistry<ContextConnection>();
  readonly host: ForegroundServiceHost;
  readonly apps: InstalledAppsHost;
  catalogue: DemoApp[] = catalogueFor(DEFAULT_CATALOGUE);
  private readonly clipboardState: ClipboardState = { text: null };
  private screenConnection: ContextConnection | null = null;
  /** Whether the screen context in the iframe has not been recorded as ended. */
  private screenContextLive = false;
  /** Whether the iframe's first document has not said hello yet. */
  private awaitingFirstHello = false;
  private readonly backgrounds = new Map<BackgroundContext, ContextConnection>();
  private readonly pool = new BackgroundPool(
    () => new Worker(new URL('../src/background_main.ts', import.meta.url), { type: 'module', name: 'tenavo-background' }),
  );
  private readonly listeners = new Set<() => void>();
  private current: DeviceState;
  /** What the views were last told; it catches up with `current` once a frame. */
  private shown: DeviceState;
  private redrawScheduled = false;

  constructor(
    private readonly storage: KeyValueStorage = window.localStorage,
    private readonly origin = window.location.origin,
  ) {
    this.host = new ForegroundServiceHost({
      startBackground: () => this.startBackground(),
      log: (line) => this.events.add({ kind: 'log', context: 'device', line }),
      changed: () => this.update({}),
      remember: (record) => saveServiceRecord(this.storage, record),
    });
    this.apps = new InstalledAppsHost(
      () => this.catalogue,
      (app, packageName) => this.open(app, packageName),
    );
    this.current = {
      front: LAUNCHER,
      screenAlive: false,
      screen: null,
      landscape: false,
      textSize: 'normal',
      clipboard: null,
      catalogue: DEFAULT_CATALOGUE,
      running: false,
      wakeLock: false,
      keptPackage: null,
      keptOpenedAt: null,
      tenavoStatusBar: null,
      opens: new Map(),
    };
    this.shown = this.current;
    window.addEventListener('message', (event) => this.onWindowMessage(event));
    this.pool.prepareWhenIdle();
    // The first look at the store loads it from the browser, a wait of a few milliseconds:
    // at boot, as a phone has its apps' preferences files at hand, not in Tenavo's start-up.
    void this.storage.length;
  }

  get state(): DeviceState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state that the views draw: what they were last told, at most once per animation frame. */
  getState = (): DeviceState => this.shown;

  /** The stored settings as the store holds them: key to stored text. */
  storedSettings(): [string, string][] {
    const entries: [string, string][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFERENCES_PREFIX)) entries.push([key.slice(PREFERENCES_PREFIX.length), this.storage.getItem(key) ?? '']);
    }
    return entries.sort(([a], [b]) => (a < b ? -1 : 1));
  }

  appNamed(packageName: string | null): DemoApp | undefined {
    return this.catalogue.find((app) => app.packageName === packageName);
  }

  // Controls, as a user of the phone has them.

  /** Opens an app by package name, as its launcher entry does. */
  openApp(packageName: string): boolean {
    return this.apps.startApp(packageName);
  }

  home(): void {
    this.setFront(LAUNCHER);
  }

  /** Back goes to the front app; on Tenavo's last screen, when nothing takes it, it ends the screen. */
  back(): void {
    const front = this.current.front;
    if (front === LAUNCHER) return;
    const connection = this.screenConnection;
    if (front !== TENAVO_PACKAGE || !connection) {
      if (front === TENAVO_PACKAGE) this.closeScreen();
      else this.setFront(LAUNCHER);
      return;
    }
    this.callProgram(connection, BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD, null).then(
      (taken) => {
        if (taken !== true && this.screenConnection === connection) this.closeScreen();
      },
      () => {
        if (this.screenConnection === connection) this.closeScreen();
      },
    );
  }

  killBackground(): void {
    this.pool.endSpares();
    this.host.killBackground();
    this.pool.prepareWhenIdle();
  }

  rotate(): void {
    this.update({ landscape: !this.current.landscape });
  }

  setTextSize(textSize: TextSize): void {
    this.update({ textSize });
    this.redraw(); // a controlled select
    this.callScreen(SYSTEM_CHANNEL, 'fontScaleChanged', [FONT_SCALES[textSize]]);
  }

  setClipboard(text: string | null): void {
    this.clipboardState.text = text === '' ? null : text;
    // Typed into a controlled field: drawn at once, or the field would drop the keystroke.
    this.update({ clipboard: this.clipboardState.text });
    this.redraw();
  }

  /** Installs another set of apps; as on a phone, a running app sees them when it next asks. */
  setCatalogue(choice: CatalogueChoice): void {
    this.catalogue = catalogueFor(choice);
    this.update({ catalogue: choice });
    this.redraw(); // a controlled select
  }

  /**
   * Starts the device: boot receivers first (unless in safe mode), so that a
   * service that Tenavo left running is started again before any app opens.
   * True when Tenavo's service was started at boot.
   */
  boot({ safeMode = false }: { safeMode?: boolean } = {}): boolean {
    const record = safeMode ? null : loadServiceRecord(this.storage);
    this.events.add({ kind: 'boot', safeMode, serviceStarted: record !== null });
    if (record) this.host.bootStart(record);
    return record !== null;
  }

  /** As Android's "clear data": the app is stopped and its stored settings go. */
  clearTenavoData(): void {
    this.pool.endSpares();
    this.host.shutDown();
    saveServiceRecord(this.storage, null);
    this.closeScreen();
    for (const [key] of this.storedSettings()) this.storage.removeItem(PREFERENCES_PREFIX + key);
    this.update({});
  }

  /** Ends the screen context, as Back on the last screen or the app's own close does. */
  closeScreen(): void {
    const screen = this.current.screen;
    if (!screen) return;
    this.endScreenContext();
    screen.remove();
    this.update({ screen: null, screenAlive: false });
    if (this.current.front === TENAVO_PACKAGE) this.setFront(LAUNCHER);
  }

  /**
   * The screen context is over: its link closes (what waits on it fails) and it
   * is recorded as ended, once. The iframe may stay, for a reloaded document.
   */
  private endScreenContext(): void {
    this.endConnection(this.screenConnection);
    this.screenConnection = null;
    if (!this.screenContextLive) return;
    this.screenContextLive = false;
    this.events.add({ kind: 'context', context: 'screen', state: 'ended' });
    this.update({ tenavoStatusBar: null });
  }

  /** Ends every context, as a power cycle does; stored data stays. */
  shutDown(): void {
    this.pool.endSpares();
    this.host.shutDown();
    this.closeScreen();
  }

  // What arrives on a link the device handed out.

  invoke(from: ContextConnection, channel: string, method: string, args: JsonValue): JsonValue {
    const relayed = channel === RELAY_CHANNEL && method === RELAY_METHOD;
    const call = relayed ? innerCall(args) : { method, args };
    this.events.add({ kind: 'host-call', context: from.kind, channel, method: call.method, args: call.args });
    try {
      const value = this.dispatch(from, channel, relayed, call.method, call.args);
      this.events.add({ kind: 'host-answer', method: call.method, ok: true, value });
      if (from.kind === 'background' && channel === INSTALLED_APPS_CHANNEL && call.method === 'startApp' && value === true) {
        this.keeperOpened(call.args);
      }
      return value;
    } catch (error) {
      this.events.add({ kind: 'host-answer', method: call.method, ok: false, value: String(error) });
      throw error;
    }
  }

  log(from: ContextConnection, line: string): void {
    this.events.add({ kind: 'log', context: from.kind, line });
  }

  registerPort(from: ContextConnection, name: string, port: MessagePort): number | null {
    return this.registry.register(name, port, from);
  }

  lookupPort(_from: ContextConnection, name: string): number | null {
    return this.registry.lookup(name);
  }

  removePort(_from: ContextConnection, name: string): boolean {
    return this.registry.remove(name);
  }

  sendToPort(from: ContextConnection, registration: number, data: unknown): void {
    const name = this.registry.relay(registration, data);
    if (name === null) return;
    // Decoded for the inspector only; nothing the device does depends on it.
    this.events.add({ kind: 'port', context: from.kind, name, message: formatServiceMessage(decodeServiceMessage(data)) });
  }

  /** What the notification names: the app that Tenavo's background context really brought to the front. */
  private keeperOpened(args: JsonValue): void {
    const packageName = args !== null && typeof args === 'object' && !Array.isArray(args) ? args.package_name : null;
    if (typeof packageName === 'string') this.update({ keptPackage: packageName, keptOpenedAt: Date.now() });
  }

  malformed(from: ContextConnection, reason: string): void {
    this.events.add({ kind: 'ignored', reason: `${from.kind}: ${reason}` });
  }

  private dispatch(from: ContextConnection, channel: string, relayed: boolean, method: string, args: JsonValue): JsonValue {
    if (channel === INSTALLED_APPS_CHANNEL) return this.apps.handle(method, args);
    // The store is process-wide: both contexts reach the same values.
    if (channel === PREFERENCES_CHANNEL) {
      const answer = handlePreferencesCall(method, args, this.storage);
      if (method !== 'getAll' && !method.startsWith('get')) this.update({});
      return answer;
    }
    let background: BackgroundContext | undefined;
    for (const [context, connection] of this.backgrounds) if (connection === from) background = context;
    if (relayed && background) return this.host.handle(background, method, args);
    if (from.kind === 'screen') {
      if (channel === MAIN_CHANNEL) return this.host.handle('screen', method, args);
      if (channel === CLIPBOARD_CHANNEL) return handleClipboardCall(method, args, this.clipboardState);
      if (channel === SYSTEM_CHANNEL) return this.system(method, args);
    }
    throw new PlatformException('unimplemented', `No handler for ${method} on ${channel} from the ${from.kind} context`);
  }

  private system(method: string, args: JsonValue): JsonValue {
    switch (method) {
      case 'closeOwnScreen':
        // After the answer has gone out, so the screen's call completes before its context ends.
        setTimeout(() => this.closeScreen(), 0);
        return null;
      case 'setStatusBarColor': {
        const argb = Array.isArray(args) ? args[0] : null;
        if (typeof argb !== 'number' || !Number.isInteger(argb)) throw new PlatformException('bad-args', 'setStatusBarColor: [ARGB integer]');
        this.update({ tenavoStatusBar: cssFromArgb(argb) });
        return null;
      }
      case 'getFontScale':
        return FONT_SCALES[this.current.textSize];
      case 'getSafeAreaInsets':
        return { ...SAFE_AREA_INSETS };
      default:
        throw new PlatformException('unimplemented', `No method ${method} on the system channel`);
    }
  }

  private open(app: DemoApp | null, packageName: string): boolean {
    const ok = app !== null;
    this.events.add({ kind: 'open', package: packageName, ok });
    if (!app) return false;
    this.update({ opens: new Map(this.current.opens).set(packageName, (this.current.opens.get(packageName) ?? 0) + 1) });
    const returning = app.packageName === TENAVO_PACKAGE && this.current.screenAlive && this.current.front !== TENAVO_PACKAGE;
    if (app.packageName === TENAVO_PACKAGE && !this.current.screenAlive) this.startScreen();
    this.setFront(app.packageName);
    if (returning) this.callScreen(SYSTEM_CHANNEL, 'resumed', null);
    return true;
  }

  private setFront(packageName: string): void {
    const before = this.current.front;
    if (before === packageName) return;
    this.events.add({ kind: 'front', package: packageName });
    this.update({ front: packageName });
    // Tenavo's live screen went behind another app: it lives on, and is told so.
    if (before === TENAVO_PACKAGE && this.current.screenAlive) this.callScreen(SYSTEM_CHANNEL, 'paused', null);
  }

  private callScreen(channel: string, method: string, args: JsonValue): void {
    const connection = this.screenConnection;
    if (connection) void this.callProgram(connection, channel, method, args).catch(() => {});
  }

  /** Calls the program in a context, recording the call and its answer. */
  private callProgram(connection: ContextConnection, channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    const context = connection.kind;
    this.events.add({ kind: 'program-call', context, channel, method, args });
    return connection.callProgram(channel, method, args).then(
      (value) => {
        this.events.add({ kind: 'program-answer', context, method, ok: true, value });
        return value;
      },
      (error: unknown) => {
        this.events.add({ kind: 'program-answer', context, method, ok: false, value: String(error) });
        throw error;
      },
    );
  }

  private startScreen(): void {
    const iframe = document.createElement('iframe');
    iframe.src = new URL('/screen.html', this.origin).href;
    iframe.title = 'Tenavo';
    this.events.add({ kind: 'context', context: 'screen', state: 'started' });
    this.screenContextLive = true;
    this.awaitingFirstHello = true;
    this.update({ screen: iframe, screenAlive: true });
    this.redrawSoon();
  }

  private onWindowMessage(event: MessageEvent): void {
    const screen = this.current.screen;
    const fromOurScreen = screen !== null && event.source === screen.contentWindow && event.origin === this.origin;
    const hello = (event.data as { type?: unknown } | null)?.type === SCREEN_HELLO;
    const port = event.ports[0];
    if (!fromOurScreen || !hello || !port) {
      this.events.add({ kind: 'ignored', reason: `window message from ${event.origin || 'an unknown origin'}` });
      return;
    }
    // Only a new document in our frame says hello again (a reload, or a script navigating it):
    // the document that held the link is gone, even if its pagehide never reached us.
    if (this.awaitingFirstHello) {
      this.awaitingFirstHello = false;
    } else {
      this.endScreenContext();
      this.screenContextLive = true;
      this.events.add({ kind: 'context', context: 'screen', state: 'started' });
    }
    const connection = new ContextConnection('screen', port, this);
    port.onmessage = (message) => this.received(connection, message.data);
    this.screenConnection = connection;
    // Listened to on this document's window: a later document in the frame has a window of its own.
    (event.source as Window).addEventListener('pagehide', () => {
      if (this.screenConnection === connection) this.endScreenContext();
    });
  }

  /** A loaded spare when there is one, so the service's start does not wait for a worker to load. */
  private startBackground(): BackgroundContext {
    const { worker, early } = this.pool.take();
    const connection = new ContextConnection('background', worker, this);
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      this.events.add({ kind: 'log', context: 'background', line: `Uncaught error: ${event.message}` });
    };
    for (const event of early) {
      if (event instanceof MessageEvent) this.events.add({ kind: 'ignored', reason: 'background: a message from before the service started' });
      else if (event instanceof ErrorEvent) onError(event);
    }
    worker.addEventListener('message', (event) => this.received(connection, event.data));
    worker.addEventListener('error', onError);
    const context: BackgroundContext = {
      callProgram: (channel, method, args) => this.callProgram(connection, channel, method, args),
      terminate: () => {
        this.endConnection(connection);
        worker.terminate();
        this.backgrounds.delete(context);
        this.events.add({ kind: 'context', context: 'background', state: 'ended' });
      },
    };
    this.backgrounds.set(context, connection);
    this.events.add({ kind: 'context', context: 'background', state: 'started' });
    return context;
  }

  /** A context ended: no more of its messages, and its ports are closed and let go. */
  private endConnection(connection: ContextConnection | null): void {
    if (!connection) return;
    connection.close();
    this.registry.ownerEnded(connection);
  }

  /**
   * Host calls and port traffic only change the state; the views draw it once the traffic
   * pauses, so every answer is posted and handled before any drawing on this shared thread.
   */
  private update(change: Partial<DeviceState>): void {
    this.current = { ...this.current, ...change, running: this.host.running, wakeLock: this.host.wakeLock };
    // A new service names no app until it has opened one.
    if (!this.current.running && this.current.keptPackage !== null) this.current = { ...this.current, keptPackage: null, keptOpenedAt: null };
    if (this.redrawScheduled) return;
    this.redrawScheduled = true;
    deviceTraffic.schedule(() => {
      this.redrawScheduled = false;
      this.redraw();
    });
  }

  /** A message on a link the device handed out. */
  private received(connection: ContextConnection, data: unknown): void {
    deviceTraffic.activity();
    connection.receive(data);
  }

  /**
   * For a new screen iframe, which only loads once it is in the page: the views are told at
   * once, in a task of their own queued after whatever answer the current call posts, and
   * only of the state as it is now. What follows (the app coming to the front) is drawn at
   * the next quiet moment, so that redraw does not hold the iframe's load up.
   */
  private redrawSoon(): void {
    const snapshot = this.current;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (this.shown === snapshot) return;
      this.shown = snapshot;
      for (const listener of this.listeners) listener();
    };
    channel.port2.postMessage(null);
  }

  private redraw(): void {
    if (this.shown === this.current) return;
    this.shown = this.current;
    for (const listener of this.listeners) listener();
  }
}
