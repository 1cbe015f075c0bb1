import {
  MAIN_CHANNEL,
  RELAY_CHANNEL,
  RELAY_METHOD,
} from '../src/foreground_service/channel_names';
import { decodeServiceMessage, formatServiceMessage } from '../src/keeper';
import { PlatformException } from '../src/platform';
import { INSTALLED_APPS_CHANNEL, SCREEN_HELLO } from '../src/platform/device_protocol';
import { ContextConnection, type ContextRequests } from './context_connection';
import { demoCatalogue, TENAVO_PACKAGE, type DemoApp } from './demo_catalogue';
import { DeviceEvents } from './device_events';
import { ForegroundServiceHost, type BackgroundContext, type Caller } from './foreground_service_host';
import type { JsonValue } from './host_types';
import { InstalledAppsHost } from './installed_apps_host';
import { PortRegistry } from './port_registry';

export const LAUNCHER = 'launcher';

/** Where the device draws the screens of its apps. */
export interface DeviceSurface {
  /** Lays out a new screen iframe for Tenavo. */
  mountScreen(iframe: HTMLIFrameElement): void;
  /** Something about the device changed that the view shows. */
  refresh(): void;
  /** An app was asked to open (also when it is already in front). */
  opened(app: DemoApp): void;
}

interface ScreenContext {
  readonly iframe: HTMLIFrameElement;
  connection: ContextConnection | null;
}

function innerCall(args: JsonValue): { method: string; args: JsonValue } {
  const relay = args !== null && typeof args === 'object' && !Array.isArray(args) ? args : null;
  if (!relay || typeof relay.method !== 'string') {
    throw new PlatformException('bad-args', `${RELAY_METHOD}: argument must be {"method", "arguments"}`);
  }
  return { method: relay.method, args: relay.arguments ?? null };
}

/**
 * The browser device: runs the host, the port registry and the installed-apps
 * service, and keeps Tenavo's screen iframe and background worker.
 */
export class Device implements ContextRequests {
  readonly events = new DeviceEvents();
  readonly registry = new PortRegistry();
  readonly catalogue: DemoApp[] = demoCatalogue();
  readonly host: ForegroundServiceHost;
  readonly apps: InstalledAppsHost;
  front = LAUNCHER;
  private screen: ScreenContext | null = null;
  private readonly backgrounds = new Map<BackgroundContext, ContextConnection>();

  constructor(
    private readonly surface: DeviceSurface,
    private readonly origin = window.location.origin,
  ) {
    this.host = new ForegroundServiceHost({
      startBackground: () => this.startBackground(),
      log: (line) => this.events.add({ kind: 'log', context: 'device', line }),
      changed: () => surface.refresh(),
    });
    this.apps = new InstalledAppsHost(
      () => this.catalogue,
      (app, packageName) => this.open(app, packageName),
    );
    window.addEventListener('message', (event) => this.onWindowMessage(event));
  }

  get screenAlive(): boolean {
    return this.screen !== null;
  }

  /** Opens an app by package name, as its launcher entry does. */
  openApp(packageName: string): boolean {
    return this.apps.startApp(packageName);
  }

  home(): void {
    this.setFront(LAUNCHER);
  }

  /** Back leaves Tenavo's last screen, which ends its screen context. */
  back(): void {
    if (this.front === TENAVO_PACKAGE) this.closeScreen();
    else if (this.front !== LAUNCHER) this.setFront(LAUNCHER);
  }

  killBackground(): void {
    this.host.killBackground();
  }

  /** Ends the screen context, as Tenavo closing its own screen does. */
  closeScreen(): void {
    const screen = this.screen;
    if (!screen) return;
    this.screen = null;
    screen.connection?.close();
    screen.iframe.remove();
    this.events.add({ kind: 'context', context: 'screen', state: 'ended' });
    if (this.front === TENAVO_PACKAGE) this.setFront(LAUNCHER);
  }

  // ContextRequests: what arrives on a link the device handed out.

  invoke(from: ContextConnection, channel: string, method: string, args: JsonValue): JsonValue {
    const relayed = channel === RELAY_CHANNEL && method === RELAY_METHOD;
    const call = relayed ? innerCall(args) : { method, args };
    this.events.add({ kind: 'host-call', context: from.kind, channel, method: call.method, args: call.args });
    try {
      const value = this.dispatch(from, channel, relayed, call.method, call.args);
      this.events.add({ kind: 'host-answer', method: call.method, ok: true, value });
      return value;
    } catch (error) {
      this.events.add({ kind: 'host-answer', method: call.method, ok: false, value: String(error) });
      throw error;
    }
  }

  log(from: ContextConnection, line: string): void {
    this.events.add({ kind: 'log', context: from.kind, line });
  }

  registerPort(_from: ContextConnection, name: string, port: MessagePort): number | null {
    return this.registry.register(name, port);
  }

  lookupPort(_from: ContextConnection, name: string): number | null {
    return this.registry.lookup(name);
  }

  removePort(_from: ContextConnection, name: string): boolean {
    return this.registry.remove(name);
  }

  sendToPort(from: ContextConnection, registration: number, data: unknown): void {
    const name = this.registry.relay(registration, data);
    if (name !== null) {
      this.events.add({ kind: 'port', context: from.kind, name, message: formatServiceMessage(decodeServiceMessage(data)) });
    }
  }

  malformed(from: ContextConnection, reason: string): void {
    this.events.add({ kind: 'ignored', reason: `${from.kind}: ${reason}` });
  }

  private dispatch(from: ContextConnection, channel: string, relayed: boolean, method: string, args: JsonValue): JsonValue {
    if (channel === INSTALLED_APPS_CHANNEL) return this.apps.handle(method, args);
    const background = [...this.backgrounds].find(([, connection]) => connection === from)?.[0];
    if (relayed && background) return this.host.handle(background, method, args);
    if (channel === MAIN_CHANNEL && from.kind === 'screen') return this.host.handle('screen' satisfies Caller, method, args);
    throw new PlatformException('unimplemented', `No handler for ${method} on ${channel} from the ${from.kind} context`);
  }

  private open(app: DemoApp | null, packageName: string): boolean {
    const ok = app !== null;
    this.events.add({ kind: 'open', package: packageName, ok });
    if (!app) return false;
    if (app.packageName === TENAVO_PACKAGE && !this.screen) this.startScreen();
    this.surface.opened(app);
    this.setFront(app.packageName);
    return true;
  }

  private setFront(packageName: string): void {
    if (this.front === packageName) return;
    this.front = packageName;
    this.events.add({ kind: 'front', package: packageName });
    this.surface.refresh();
  }

  private startScreen(): void {
    const iframe = document.createElement('iframe');
    iframe.src = new URL('/screen.html', this.origin).href;
    iframe.title = 'Tenavo';
    this.screen = { iframe, connection: null };
    this.events.add({ kind: 'context', context: 'screen', state: 'started' });
    this.surface.mountScreen(iframe);
  }

  private onWindowMessage(event: MessageEvent): void {
    const screen = this.screen;
    const fromOurScreen = screen !== null && event.source === screen.iframe.contentWindow && event.origin === this.origin;
    const hello = (event.data as { type?: unknown } | null)?.type === SCREEN_HELLO;
    const port = event.ports[0];
    if (!fromOurScreen || !hello || !port || screen.connection) {
      this.events.add({ kind: 'ignored', reason: `window message from ${event.origin || 'an unknown origin'}` });
      return;
    }
    const connection = new ContextConnection('screen', port, this);
    port.onmessage = (message) => connection.receive(message.data);
    screen.connection = connection;
  }

  private startBackground(): BackgroundContext {
    const worker = new Worker(new URL('../src/background_main.ts', import.meta.url), { type: 'module', name: 'tenavo-background' });
    const connection = new ContextConnection('background', worker, this);
    worker.addEventListener('message', (event) => connection.receive(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.events.add({ kind: 'log', context: 'background', line: `Uncaught error: ${event.message}` });
    });
    const context: BackgroundContext = {
      callProgram: (channel, method, args) => {
        this.events.add({ kind: 'program-call', channel, method, args });
        return connection.callProgram(channel, method, args).then(
          (value) => {
            this.events.add({ kind: 'program-answer', method, ok: true, value });
            return value;
          },
          (error: unknown) => {
            this.events.add({ kind: 'program-answer', method, ok: false, value: String(error) });
            throw error;
          },
        );
      },
      terminate: () => {
        connection.close();
        worker.terminate();
        this.backgrounds.delete(context);
        this.events.add({ kind: 'context', context: 'background', state: 'ended' });
      },
    };
    this.backgrounds.set(context, connection);
    this.events.add({ kind: 'context', context: 'background', state: 'started' });
    return context;
  }
}
