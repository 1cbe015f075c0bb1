import { killServiceMessage, OWN_APPLICATION_ID, startServiceMessage, waitMessage, type KeeperLink, type ServiceMessage } from '../keeper';
import type { AfterNextFrame, Clock, InstalledApp, InstalledApps, LocalDateTime, Preferences, PreferencesStore, Timers } from '../platform';
import { Listeners, unawaited } from '../platform';
import { listedApps } from './app_order';
import { LISTED_APPS_QUERY } from './listed_apps_query';
import { LostWritesNotice, PIN_NOT_REMOVED, PIN_NOT_SAVED } from './lost_writes';
import { PauseHold } from './pause_hold';
import { _generateSHA256 } from './pin_hash';
import { checkPinSalt } from './pin_salt';
import type { ScreenDialogs, SettingsOption } from './screen_dialogs';
import { DEFAULT_INTERVAL_SECONDS, PreferenceKey, readStoredSettings } from './settings';
import { SwitchTurns } from './switch_turns';

const DEFAULT_WAIT_SECONDS = 30;

/** The screen services that the controller itself uses. */
export interface ControllerServices {
  readonly preferences: PreferencesStore;
  readonly afterNextFrame: AfterNextFrame;
  readonly clock: Clock;
  readonly timers: Timers;
}

export interface MainScreenDependencies {
  readonly services: ControllerServices;
  readonly installedApps: InstalledApps;
  /** The foreground service and the keeper routine's port. */
  readonly keeper: KeeperLink;
  readonly dialogs: ScreenDialogs;
  /** The build's PIN salt; every stored PIN value depends on it. */
  readonly pinSalt: string;
  /** Restarts the app shell's inactivity timer; every PIN dialog's typing calls it too. */
  readonly onActivity?: () => void;
}

/**
 * The controller behind the main screen: owns the screen's data for the life
 * of the screen and is the only sender of messages to the keeper routine.
 * Plain TypeScript over injected services, the keeper link and the dialogs;
 * `MainScreen` binds it to React.
 *
 * Screen: created -> loading (`_loadData`) -> ready, for good. With a PIN
 * set, the ready screen lies under the PIN check until the right PIN.
 */
export class _MainScreenState {
  selectedApp: InstalledApp | null = null;
  /** The stored PIN value, never the PIN; null when no PIN is set. */
  storedPin: string | null = null;
  /** Null until the start-up load has read it. */
  interval: number | null = null;
  /** What the screen believes about the foreground service now. */
  serviceEnabled = false;
  installedApps: readonly InstalledApp[] | null = null;
  ready = false;
  /** The user's last choice, as kept in the store. */
  savedServiceStatus = false;
  /** Set when the load switched the keeper on again because the service was not running. */
  restartedOnLoad = false;

  private started = false;
  private readonly switchTurns: SwitchTurns;
  /**
   * Whether the screen holds the keeper's pause, and the user's arrival: while it holds,
   * every "start_service" is followed by a "wait", and activity renews the pause.
   */
  private readonly pauseHold: PauseHold;
  private version = 0;
  private readonly listeners = new Listeners<void>();
  private readonly services: ControllerServices;
  private readonly apps: InstalledApps;
  private readonly keeper: KeeperLink;
  private readonly dialogs: ScreenDialogs;
  private readonly pinSalt: string;
  private onActivity: (() => void) | undefined;

  constructor({ services, installedApps, keeper, dialogs, pinSalt, onActivity }: MainScreenDependencies) {
    if (typeof pinSalt !== 'string') throw new Error('_MainScreenState: the build gave no PIN salt');
    this.services = services;
    this.apps = installedApps;
    this.keeper = keeper;
    this.dialogs = dialogs;
    this.pinSalt = checkPinSalt(pinSalt);
    this.onActivity = onActivity;
    this.switchTurns = new SwitchTurns(services.timers);
    this.pauseHold = new PauseHold({
      clock: services.clock,
      timers: services.timers,
      keeperOn: () => this.serviceEnabled,
      sendWait: (seconds) => this._waitService(seconds),
      openOwnScreen: () => this.apps.startApp(OWN_APPLICATION_ID),
      // With a PIN set the screen goes under "Authorization" for the user's return.
      userLeft: () => {
        if (this.storedPin !== null && !this.pauseHold.authorizing) this.askForPin();
      },
    });
  }

  /** Typing in a PIN dialog: the app shell's activity and the screen's own. */
  readonly onDialogActivity = (): void => {
    this.onActivity?.();
    this.onUserActivity();
  };

  /** The app shell's newest `onActivity`; open dialogs call it too. */
  setOnActivity(onActivity: (() => void) | undefined): void {
    this.onActivity = onActivity;
  }

  /** Changes with every redraw request; for binding to a renderer. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Asks for the screen to be drawn again from the current fields. */
  redraw(): void {
    this.version++;
    this.listeners.emit();
  }

  /** The start-up flow; runs once however often it is called. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.startUp();
  }

  private async startUp(): Promise<void> {
    // A failed load leaves the screen empty: no PIN check, no app opened.
    await this._loadData();
    if (this.storedPin !== null) this.askForPin(() => this.afterPinCheckBuilt());
    if (this.savedServiceStatus) {
      // Opened while the keeper runs: the user came to the screen, so it stays in front.
      if (this.pauseHold.holding) unawaited(this.apps.startApp(OWN_APPLICATION_ID));
      else if (this.selectedApp) {
        // The kept app goes in front of the screen on purpose: that is no tick beating an arrival.
        this.pauseHold.endArrival();
        unawaited(this.apps.startApp(this.selectedApp.packageName));
      }
    } else {
      this.services.afterNextFrame(() => this.bringOwnScreenToFront());
    }
    this.ready = true;
    this.redraw();
  }

  /** "Authorization" over the screen; once the right PIN is in, the screen holds the pause while the keeper runs. */
  private askForPin(afterBuild?: () => void): void {
    this.pauseHold.authorizationOpened();
    unawaited(this._auth({ afterBuild }).then(() => this.pauseHold.authorized()));
  }

  private afterPinCheckBuilt(): void {
    if (!this.restartedOnLoad) this.bringOwnScreenToFront();
  }

  private bringOwnScreenToFront(): void {
    unawaited(this.apps.startApp(OWN_APPLICATION_ID));
    this.pauseHold.arrive(this._waitService(DEFAULT_WAIT_SECONDS));
  }

  /** The screen is back in front. */
  readonly onResumed = (): void => this.pauseHold.resumed();

  /** The screen went behind another app, or the phone's home. */
  readonly onPaused = (): void => this.pauseHold.paused();

  /** The keeper reported a tick ("last_run") made at `at`. */
  readonly onKeeperRun = (at: LocalDateTime): void => this.pauseHold.keeperRan(at);

  /**
   * The screen is going behind or closing: a pause that it holds ends at once. Null when it
   * holds none, so nothing is sent; otherwise settles once the end has been sent or has failed.
   */
  readonly leaving = (): Promise<void> | null => this.pauseHold.leave();

  /** A touch, drag, scroll or PIN typing: what restarts the inactivity timer. */
  readonly onUserActivity = (): void => this.pauseHold.activity();

  private async _loadData(): Promise<void> {
    this.serviceEnabled = await this.keeper.isServiceRunning();
    // Opened while the keeper runs: the user arrives, unless the flow below hands the front on.
    if (this.serviceEnabled) this.pauseHold.arrive(this._waitService(), { atStart: true });
    const apps = await this.apps.getInstalledApps(LISTED_APPS_QUERY);
    this.installedApps = listedApps(apps);
    const settings = readStoredSettings(await this.services.preferences.open());
    this.interval = settings.interval;
    this.storedPin = settings.pin;
    this.savedServiceStatus = settings.serviceStatus;
    this.selectedApp = this.installedApps.find((app) => app.packageName === settings.selectedPackage) ?? null;
    if (this.savedServiceStatus) {
      if (!this.serviceEnabled) this.restartedOnLoad = true;
      // The user opened the screen while the keeper runs: the load's "start_service" must not end the pause.
      else if (this.storedPin === null) this.pauseHold.hold();
      const switching = this.switchKeeper(true);
      unawaited(switching);
      // Its "start_service" restarts the keeper's ticks: until it is there, one may still come.
      if (this.pauseHold.holding) this.pauseHold.arrive(switching.catch(() => undefined), { atStart: true });
    }
  }

  /** Sends `message()` when a background context is set up; every failure is absorbed. */
  private async send(message: () => ServiceMessage): Promise<void> {
    try {
      if (await this.keeper.isKeeperListening()) {
        await this.keeper.send(message());
      }
    } catch {
      // The message is lost; nothing is shown and nothing is retried.
    }
  }

  private _waitService(interval: number = DEFAULT_WAIT_SECONDS): Promise<void> {
    return this.send(() => waitMessage(interval));
  }

  private async _startService(): Promise<void> {
    await this.send(() => {
      if (!this.selectedApp) throw new Error('start_service: no app is chosen');
      return startServiceMessage(this.selectedApp.packageName, this.interval ?? DEFAULT_INTERVAL_SECONDS);
    });
    this.pauseHold.afterStart();
  }

  private _killService(): Promise<void> {
    return this.send(killServiceMessage);
  }

  /**
   * The status header's `onReady`. A "ready" that comes while the keeper is
   * switched off (on, then off before the service came up) must not start it.
   */
  readonly onReady = (): void => {
    if (this.serviceEnabled) unawaited(this._startService());
  };

  /** The switch in the bottom bar. */
  _setServiceEnabled(on: boolean): Promise<void> {
    this.pauseHold.userSwitched();
    return this.switchKeeper(on);
  }

  /**
   * Switch operations, the load's switch-on included, take turns: each starts once the
   * previous one and its service start-up have settled, or after the turns' time limit.
   */
  private switchKeeper(on: boolean): Promise<void> {
    return this.switchTurns.take(() => {
      const startUp = on ? this.keeper.startService() : Promise.resolve();
      unawaited(startUp);
      return { operation: on ? this.switchOn() : this.switchOff(), alongside: startUp };
    });
  }

  private async switchOn(): Promise<void> {
    await this._startService();
    this.serviceEnabled = true;
    unawaited(this._setServiceStatus(true));
    this.redraw();
  }

  private async switchOff(): Promise<void> {
    this.serviceEnabled = false;
    unawaited(this._setServiceStatus(false));
    this.redraw();
    await this._killService();
    await this.keeper.stopService();
  }

  /** Settings that did not reach the store: the screen goes on with them, and says so once. */
  private readonly lostWrites = new LostWritesNotice(() => this.dialogs);

  private async _setServiceStatus(value: boolean): Promise<void> {
    let preferences: Preferences;
    try {
      preferences = await this.services.preferences.open();
    } catch {
      this.lostWrites.tell();
      return;
    }
    this.savedServiceStatus = value;
    this.lostWrites.watch(preferences.setBool(PreferenceKey.serviceStatus, value));
  }

  async _onSelectApp(app: InstalledApp): Promise<void> {
    this.selectedApp = app;
    this.lostWrites.watch(this.services.preferences.open().then((preferences) => preferences.setString(PreferenceKey.selectedApp, app.packageName)));
    if (this.serviceEnabled) await this._startService();
    this.redraw();
  }

  async _onIntervalChanged(seconds: number): Promise<void> {
    this.interval = seconds;
    this.lostWrites.watch(this.services.preferences.open().then((preferences) => preferences.setInt(PreferenceKey.interval, seconds)));
    if (this.serviceEnabled) await this._startService();
    this.redraw();
  }

  _generateSHA256(pin: string): string {
    return _generateSHA256(pin, this.pinSalt);
  }

  /** The PIN check; completes only once the right PIN has been entered. */
  async _auth({ afterBuild }: { afterBuild?: () => void } = {}): Promise<void> {
    await this.dialogs.showPinDialog(
      'Authorization',
      'Enter PIN Code',
      (entry) => (this._generateSHA256(entry) === this.storedPin ? null : 'Invalid PIN!'),
      afterBuild,
      false,
      false,
    );
  }

  /** Asks for a new PIN twice; the new PIN once it is stored, otherwise null (a PIN that could not be stored is told). */
  async _newPinDialog(): Promise<string | null> {
    const pin = await this.dialogs.showPinDialog('Reset PIN', 'New PIN', undefined, undefined, true, true);
    if (pin === null) return null;
    const confirmed = await this.dialogs.showPinDialog(
      'Reset PIN',
      'Confirm new PIN',
      (entry) => (entry === pin ? null : 'Invalid confirmation!'),
      undefined,
      true,
      false,
    );
    if (confirmed !== pin) return null;
    try {
      await this._setNewPin(pin);
    } catch {
      unawaited(this.dialogs.showAlert(PIN_NOT_SAVED));
      return null;
    }
    return pin;
  }

  /**
   * Stores the new PIN; the screen takes it only once the store has it, so a
   * PIN that the next start would not ask for is never reported as set.
   */
  async _setNewPin(pin: string): Promise<void> {
    const value = this._generateSHA256(pin);
    const preferences = await this.services.preferences.open();
    await preferences.setString(PreferenceKey.pin, value);
    this.storedPin = value;
  }

  /** Removes the PIN; it stays set when the store still holds it. */
  async _disablePin(): Promise<void> {
    const preferences = await this.services.preferences.open();
    await preferences.remove(PreferenceKey.pin);
    this.storedPin = null;
  }

  /** Opens the settings sheet over the screen; does not wait for it. */
  _showSettings(): void {
    this.dialogs.showSettingsSheet({ pinSet: this.storedPin !== null, onChoose: (option) => this.onSettingsOption(option) });
  }

  private onSettingsOption(option: SettingsOption): void {
    if (option === 'disable') {
      unawaited(
        this._disablePin().then(
          () => this.dialogs.showAlert('PIN has been disabled'),
          () => this.dialogs.showAlert(PIN_NOT_REMOVED),
        ),
      );
    } else {
      unawaited(this._newPinDialog());
    }
  }
}
