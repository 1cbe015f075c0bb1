// The simulated phone, put together here from its parts:
//   hosts/         host calls, by a table of channels (host_router.ts), to one host each
//                  (`*_host.ts`), all of one shape; call_args.ts reads their arguments
//   contexts/      Tenavo's screen iframe and background workers and their links
//                  (context_lifecycle.ts), and what arrives on them (link_requests.ts)
//   catalogue/     the demo apps and their icons
//   views/         what the page draws, from device_state.ts, told in the pauses of the traffic
//   device_events.ts  the record of what the device saw, for the inspector and the tests
// The Device class itself holds the phone's controls, as a user of the phone has them.

import { BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD, SYSTEM_CHANNEL } from '../src/platform/channel_names';
import { loadServiceRecord, saveServiceRecord } from './hosts/boot_record';
import { ClipboardHost } from './hosts/clipboard_host';
import { ContextLifecycle } from './contexts/context_lifecycle';
import type { ContextConnection } from './contexts/context_connection';
import { demoCatalogue, iconFor, TENAVO_PACKAGE, type DemoApp } from './catalogue/demo_catalogue';
import { DeviceEvents } from './device_events';
import {
  DEFAULT_CATALOGUE,
  DeviceStateStore,
  FONT_SCALES,
  INITIAL_STATE,
  LAUNCHER,
  type CatalogueChoice,
  type DeviceState,
  type TextSize,
} from './device_state';
import { ForegroundServiceHost } from './hosts/foreground_service_host';
import { hostileApps } from './catalogue/hostile_apps';
import { deviceRoutes, HostRouter } from './hosts/host_router';
import { InstalledAppsHost } from './hosts/installed_apps_host';
import { LinkRequests } from './contexts/link_requests';
import { PortRegistry } from './contexts/port_registry';
import { PreferencesHost, type KeyValueStorage } from './hosts/preferences_host';
import { checkFaultPlan, FaultyStorage } from './hosts/storage_faults';
import { SystemHost } from './hosts/system_host';
import { SoftKeyboard } from './views/soft_keyboard';

export { CATALOGUE_CHOICES, FONT_SCALES, LAUNCHER, type CatalogueChoice, type DeviceState, type TextSize } from './device_state';
export { SAFE_AREA_INSETS } from './hosts/system_host';

function catalogueFor(choice: CatalogueChoice): DemoApp[] {
  return choice === 'hostile' ? [...hostileApps(), ...demoCatalogue(DEFAULT_CATALOGUE)] : demoCatalogue(choice);
}

/**
 * The browser device, put together: the hosts behind a table of channels, the
 * port registry, the lifecycles of Tenavo's screen iframe and background
 * workers, and the state its views draw. Its own methods are the phone's
 * controls, as a user of the phone has them.
 */
export class Device {
  readonly events = new DeviceEvents();
  readonly registry = new PortRegistry<ContextConnection>();
  readonly host: ForegroundServiceHost;
  readonly apps: InstalledAppsHost;
  catalogue: DemoApp[] = catalogueFor(DEFAULT_CATALOGUE);
  private readonly clipboard = new ClipboardHost();
  /** The phone's own keyboard, a number pad: up while a text field in Tenavo's screen, in front, has the focus. */
  readonly keyboard = new SoftKeyboard(() => this.placeKeyboard());
  private readonly preferences: PreferencesHost;
  /** The storage as Tenavo's calls and the boot record reach it; the inspector and "clear data" see it as it is. */
  private readonly faultyStorage: FaultyStorage;
  private readonly contexts: ContextLifecycle;
  private readonly store: DeviceStateStore;
  private screenSlot: HTMLElement | null = null;

  constructor(
    private readonly storage: KeyValueStorage = window.localStorage,
    origin = window.location.origin,
  ) {
    this.faultyStorage = new FaultyStorage(storage);
    this.store = new DeviceStateStore(INITIAL_STATE, (state) => {
      const settled = { ...state, running: this.host.running, wakeLock: this.host.wakeLock };
      // A new service names no app until it has opened one.
      return !settled.running && settled.keptPackage !== null ? { ...settled, keptPackage: null, keptOpenedAt: null } : settled;
    });
    this.host = new ForegroundServiceHost({
      startBackground: () => this.contexts.startBackground(),
      log: (line) => this.events.add({ kind: 'log', context: 'device', line }),
      changed: () => this.store.update({}),
      remember: (record) => saveServiceRecord(this.faultyStorage, record),
    });
    this.apps = new InstalledAppsHost(
      () => this.catalogue,
      (app, packageName) => this.open(app, packageName),
      // What the notification names: the app that Tenavo's background context really brought to the front.
      (packageName) => this.store.update({ keptPackage: packageName, keptOpenedAt: Date.now() }, { draw: 'withSecond' }),
    );
    this.preferences = new PreferencesHost(this.faultyStorage, () => this.store.update({}), storage);
    const system = new SystemHost({
      closeScreen: () => this.closeScreen(),
      setStatusBar: (css) => this.store.update({ tenavoStatusBar: css }),
      fontScale: () => FONT_SCALES[this.store.state.textSize],
    });
    const routes = deviceRoutes({
      installedApps: this.apps,
      preferences: this.preferences,
      foregroundService: this.host,
      clipboard: this.clipboard,
      system,
    });
    const router = new HostRouter(routes, this.events);
    this.contexts = new ContextLifecycle({
      events: this.events,
      registry: this.registry,
      requests: new LinkRequests(this.events, this.registry, router, (connection) => this.contexts.callerOf(connection)),
      origin,
      screenContextEnded: () => this.store.update({ tenavoStatusBar: null }),
    });
    // The first look at the store loads it from the browser, a wait of a few milliseconds:
    // at boot, as a phone has its apps' preferences files at hand, not in Tenavo's start-up.
    void this.storage.length;
  }

  get state(): DeviceState {
    return this.store.state;
  }

  get subscribe(): (listener: () => void) => () => void {
    return this.store.subscribe;
  }

  /** The state that the views draw: what they were last told, at most once per animation frame. */
  get getState(): () => DeviceState {
    return this.store.getState;
  }

  /** The stored settings as the store holds them: key to stored text. */
  seedSettings(settings: Readonly<Record<string, number | string | boolean>>): void {
    this.preferences.seed(settings);
  }

  storedSettings(): [string, string][] {
    return this.preferences.storedSettings();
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
    const front = this.state.front;
    if (front === LAUNCHER) return;
    const connection = this.contexts.screen;
    if (front !== TENAVO_PACKAGE || !connection) {
      if (front === TENAVO_PACKAGE) this.closeScreen();
      else this.setFront(LAUNCHER);
      return;
    }
    this.contexts.callProgram(connection, BACK_ACTION_CHANNEL, BACK_PRESSED_METHOD, null).then(
      (taken) => {
        if (taken !== true && this.contexts.screen === connection) this.closeScreen();
      },
      () => {
        if (this.contexts.screen === connection) this.closeScreen();
      },
    );
  }

  killBackground(): void {
    this.contexts.endSpares();
    this.host.killBackground();
    this.contexts.prepareSpare();
  }

  rotate(): void {
    this.store.update({ landscape: !this.state.landscape });
  }

  setTextSize(textSize: TextSize): void {
    if (typeof textSize !== 'string' || !Object.hasOwn(FONT_SCALES, textSize)) {
      throw new TypeError(`setTextSize: the text size must be one of ${Object.keys(FONT_SCALES).join(', ')}, got ${JSON.stringify(textSize) ?? String(textSize)}`);
    }
    this.store.update({ textSize });
    this.store.redraw(); // a controlled select
    this.contexts.callScreen(SYSTEM_CHANNEL, 'fontScaleChanged', [FONT_SCALES[textSize]]);
  }

  setClipboard(text: string | null): void {
    this.clipboard.state.text = text === '' ? null : text;
    // Typed into a controlled field: drawn at once, or the field would drop the keystroke.
    this.store.update({ clipboard: this.clipboard.state.text });
    this.store.redraw();
  }

  /** Makes the storage fail as `plan` says, from now until the page reloads; `{ kind: 'none' }` mends it. */
  setStorageFaults(plan: unknown): void {
    const checked = checkFaultPlan(plan);
    this.faultyStorage.setPlan(checked);
    this.events.add({ kind: 'log', context: 'device', line: `storage faults: ${JSON.stringify(checked)}` });
  }

  /** Says in the device's log that the page's storage could not be used, so this boot keeps nothing. */
  storageUnavailable(reason: string): void {
    this.events.add({ kind: 'log', context: 'device', line: `storage unavailable (${reason}): booted with empty storage; nothing is kept after a reboot` });
  }

  /** Draws the apps' icons again (the icon font has come): the same apps, with new icon bytes. */
  redrawIcons(): void {
    this.catalogue = this.catalogue.map((app) => (app.icon ? { ...app, icon: iconFor(app.name, app.colour) } : app));
    // A state of its own, so that the views are told even when nothing else is waiting to be drawn.
    this.store.update({});
    this.store.redraw();
  }

  /** Installs another set of apps; as on a phone, a running app sees them when it next asks. */
  setCatalogue(choice: CatalogueChoice): void {
    this.catalogue = catalogueFor(choice);
    this.store.update({ catalogue: choice });
    this.store.redraw(); // a controlled select
  }

  /**
   * Starts the device: boot receivers first (unless in safe mode), so that a
   * service that Tenavo left running is started again before any app opens.
   * True when Tenavo's service was started at boot.
   */
  boot({ safeMode = false }: { safeMode?: boolean } = {}): boolean {
    const record = safeMode ? null : loadServiceRecord(this.faultyStorage);
    this.events.add({ kind: 'boot', safeMode, serviceStarted: record !== null });
    if (record) this.host.bootStart(record);
    return record !== null;
  }

  /** As Android's "clear data": the app is stopped and its stored settings go. */
  clearTenavoData(): void {
    this.contexts.endSpares();
    this.host.shutDown();
    saveServiceRecord(this.storage, null);
    this.closeScreen();
    this.preferences.clear();
    this.store.update({});
  }

  /** Ends the screen context, as Back on the last screen or the app's own close does. */
  closeScreen(): void {
    if (!this.contexts.closeScreen()) return;
    this.keyboard.forget();
    this.store.update({ screenAlive: false });
    if (this.state.front === TENAVO_PACKAGE) this.setFront(LAUNCHER);
  }

  /** Ends every context, as a power cycle does; stored data stays. */
  shutDown(): void {
    this.contexts.endSpares();
    this.host.shutDown();
    this.closeScreen();
  }

  private open(app: DemoApp | null, packageName: string): boolean {
    const ok = app !== null;
    this.events.add({ kind: 'open', package: packageName, ok });
    if (!app) return false;
    const state = this.state;
    // Only a record while the app stays in front; another app coming to the front draws it at once.
    this.store.update({ opens: new Map(state.opens).set(packageName, (state.opens.get(packageName) ?? 0) + 1) }, { draw: 'withSecond' });
    const returning = app.packageName === TENAVO_PACKAGE && this.state.screenAlive && this.state.front !== TENAVO_PACKAGE;
    if (app.packageName === TENAVO_PACKAGE && !this.state.screenAlive) this.startScreen();
    this.setFront(app.packageName);
    if (returning) this.contexts.callScreen(SYSTEM_CHANNEL, 'resumed', null);
    return true;
  }

  private startScreen(): void {
    const iframe = this.contexts.startScreen();
    this.keyboard.watch(iframe);
    // Into the page at once, so that it starts loading now: the views draw it, and the app
    // coming to the front, at the next quiet moment, not before the screen's first document.
    this.screenSlot?.append(iframe);
    this.store.update({ screenAlive: true });
  }

  /**
   * The phone's place for Tenavo's iframe, given by the view that holds it; null when it goes.
   * An iframe made before the place existed (a boot straight into Tenavo) goes in now. It is
   * appended once: moving it would reload it.
   */
  setScreenSlot(slot: HTMLElement | null): void {
    this.screenSlot = slot;
    const iframe = this.contexts.frame;
    if (slot && iframe && iframe.parentElement !== slot) slot.append(iframe);
    this.placeKeyboard();
  }

  /**
   * Shows the keyboard while a text field in Tenavo's screen has the focus and the screen is
   * in front, and makes room for it as the phone does for a window whose content scrolls: the
   * app's window is made shorter by the keyboard's height, at once, so that nothing of the app
   * lies under it even for a frame (the window's own bottom inset, which the app keeps clear
   * for the navigation bar, lies under the keyboard instead). The keys are drawn with the views.
   */
  private placeKeyboard(): void {
    const up = this.keyboard.fieldFocused && this.state.front === TENAVO_PACKAGE && this.state.screenAlive;
    this.screenSlot?.toggleAttribute('data-keyboard', up);
    if (up !== this.state.keyboard) this.store.update({ keyboard: up });
  }

  private setFront(packageName: string): void {
    const before = this.state.front;
    if (before === packageName) return;
    this.events.add({ kind: 'front', package: packageName });
    // Drawn in the next frame: the user waits for nothing else as for the app they asked for.
    this.store.update({ front: packageName }, { draw: 'nextFrame' });
    this.placeKeyboard();
    // Tenavo's live screen went behind another app: it lives on, and is told so.
    if (before === TENAVO_PACKAGE && this.state.screenAlive) this.contexts.callScreen(SYSTEM_CHANNEL, 'paused', null);
  }
}
