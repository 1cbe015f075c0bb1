import type { ServiceMessage } from '../foreground_service';
import { killServiceMessage, startServiceMessage, waitMessage, type KeeperLink } from '../keeper';
import type { AfterNextFrame, Clock, InstalledApp, InstalledApps, LocalDateTime, Preferences, PreferencesStore, Timer, Timers } from '../platform';
import { Listeners, unawaited } from '../platform';
import { LISTED_APPS_QUERY, listedApps } from './app_order';
import { LostWritesNotice, PIN_NOT_REMOVED, PIN_NOT_SAVED } from './lost_writes';
import { OWN_APPLICATION_ID } from './own_app';
import { _generateSHA256 } from './pin_hash';
import { checkPinSalt } from './pin_salt';
import type { ScreenDialogs, SettingsOption } from './screen_dialogs';
import { DEFAULT_INTERVAL_SECONDS, PreferenceKey, readStoredSettings } from './settings';

const DEFAULT_WAIT_SECONDS = 30;

/** Activity renews the pause at most this often; a "wait" lasts six times as long. */
const PAUSE_RENEWAL_MS = 5000;

/**
 * A user's arrival at the screen while the keeper runs: until its "wait" has reached the
 * keeper, a tick may still bring the kept app over the screen. After the "wait" has gone
 * out it may take this long to be there.
 */
const ARRIVAL_GRACE_MS = 250;
/** A "paused" during an arrival waits this long for the keeper's report of the tick that caused it. */
const ARRIVAL_VERDICT_MS = 750;
/** How long after its tick an opening of the kept app puts the screen behind, at most. */
const TICK_TO_PAUSED_MS = 500;
/** What the clocks of the two contexts and the hops between them may differ by. */
const TICK_SLACK_MS = 20;
/** How long after the arrival's "wait" went out the keeper may still take it in, on a busy phone. */
const WAIT_DELIVERY_MS = 150;

/** How long a switch operation may keep the next one waiting for answers that do not come. */
const SWITCH_TURN_LIMIT_SECONDS = 5;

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
  /** Settles when the switch operation last asked for has had its turn. */
  private switchTurn: Promise<void> = Promise.resolve();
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
  }

  private nowMs(): number {
    return this.services.clock.now().microsecondsSinceEpoch / 1000;
  }

  /** Typing in a PIN dialog: the app shell's activity and the screen's own. */
  readonly onDialogActivity = (): void => {
    this.onActivity?.();
    this.onUserActivity();
  };

  /**
   * Whether the screen holds the keeper's pause: from the moment the user
   * arrives while the keeper runs (the screen created while the service runs
   * with the keeper on and no PIN, back in front, or the right PIN typed) until
   * they switch the keeper at the switch or the screen leaves the front or
   * closes, which ends the pause at once. While it holds, every
   * "start_service" is followed by a "wait", and activity renews the pause.
   */
  private holdsPause = false;
  /** "Authorization" is open: its fiddling must not hold the kept app off. */
  private authorizing = false;
  private lastHoldingWait = -Infinity;
  /**
   * The last arrival: from `arrivalStartedAt` until its "wait" has gone out
   * (`arrivalSentAt`, endless until then). `arrivalId` tells a later arrival from an earlier.
   */
  private arrivalId = 0;
  private arrivalStartedAt = -Infinity;
  private arrivalSentAt = -Infinity;
  /**
   * Set for the arrival of a screen that is starting while the keeper runs: nobody has seen
   * it yet, so nothing but the keeper can have put it behind.
   */
  private arrivalAtStart = false;
  /** When the screen last went behind, or null while it is in front. */
  private behindSince: number | null = null;
  /** The time of the keeper's last reported tick. */
  private lastTickAt = -Infinity;
  /** A "paused" during an arrival, waiting to be told from the keeper's tick. */
  private leaveVerdict: Timer | null = null;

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
      if (this.holdsPause) unawaited(this.apps.startApp(OWN_APPLICATION_ID));
      else if (this.selectedApp) {
        // The kept app goes in front of the screen on purpose: that is no tick beating an arrival.
        this.endArrival();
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
    this.authorizing = true;
    unawaited(
      this._auth({ afterBuild }).then(() => {
        this.authorizing = false;
        this.holdsPause = this.serviceEnabled;
        this.sendHoldingWait();
      }),
    );
  }

  private afterPinCheckBuilt(): void {
    if (!this.restartedOnLoad) this.bringOwnScreenToFront();
  }

  private bringOwnScreenToFront(): void {
    unawaited(this.apps.startApp(OWN_APPLICATION_ID));
    this.arrive(this._waitService(DEFAULT_WAIT_SECONDS));
  }

  /** A "wait" that holds the pause; the time counts for the renewal. */
  private sendHoldingWait(): Promise<void> {
    this.lastHoldingWait = this.nowMs();
    return this._waitService(DEFAULT_WAIT_SECONDS);
  }

  /** Marks a user's arrival whose "wait" (or other step that settles the keeper) is `underway`. */
  private arrive(underway: Promise<void>, { atStart = false }: { atStart?: boolean } = {}): void {
    const id = ++this.arrivalId;
    this.arrivalStartedAt = this.nowMs();
    this.arrivalSentAt = Infinity;
    this.arrivalAtStart = atStart;
    void underway.then(() => {
      if (id === this.arrivalId) this.arrivalSentAt = this.nowMs();
    });
  }

  private endArrival(): void {
    this.arrivalId++;
    this.arrivalAtStart = false;
    this.arrivalStartedAt = -Infinity;
    this.arrivalSentAt = -Infinity;
  }

  /** Whether a "paused" at `at` may still come of a tick before the arrival's "wait" was there. */
  private duringArrival(at: number): boolean {
    return at >= this.arrivalStartedAt - TICK_SLACK_MS && at <= this.arrivalSentAt + ARRIVAL_GRACE_MS;
  }

  /**
   * Whether the screen went behind because the keeper's last tick came during the arrival,
   * before its "wait" (a later tick found the pause and opened nothing), and just before.
   */
  private tickBeatArrival(): boolean {
    const behind = this.behindSince;
    const tick = this.lastTickAt;
    if (behind === null || tick < this.arrivalStartedAt - TICK_SLACK_MS || tick > this.arrivalSentAt + WAIT_DELIVERY_MS) return false;
    return behind >= tick - TICK_SLACK_MS && behind - tick <= TICK_TO_PAUSED_MS;
  }

  private takeFrontBack(): void {
    this.lastTickAt = -Infinity;
    this.arrive(this.apps.startApp(OWN_APPLICATION_ID).then(() => undefined, () => undefined), { atStart: this.arrivalAtStart });
  }

  /**
   * The screen is back in front. While the keeper runs a "wait" keeps the kept app off it:
   * one that the screen holds, or under "Authorization" one that only gives the user time
   * for the PIN (the right PIN then holds the pause).
   */
  readonly onResumed = (): void => {
    this.behindSince = null;
    this.leaveVerdict?.cancel();
    this.leaveVerdict = null;
    if (!this.serviceEnabled) return;
    if (this.authorizing) return this.arrive(this._waitService(DEFAULT_WAIT_SECONDS));
    this.holdsPause = true;
    this.arrive(this.sendHoldingWait());
  };

  /**
   * The screen went behind another app, or the phone's home. When a tick of the keeper came
   * before the "wait" of the user's arrival, the kept app took the front from the user: the
   * screen takes it back. During an arrival the keeper's report of its tick tells which it
   * was; without one soon, the user left.
   */
  readonly onPaused = (): void => {
    const now = this.nowMs();
    this.behindSince = now;
    if (!this.serviceEnabled || !this.duringArrival(now)) return this.userLeft();
    if (this.arrivalAtStart || this.tickBeatArrival()) return this.takeFrontBack();
    this.leaveVerdict?.cancel();
    this.leaveVerdict = this.services.timers.oneShot(ARRIVAL_VERDICT_MS * 1000, () => {
      this.leaveVerdict = null;
      if (this.behindSince !== null) this.userLeft();
    });
  };

  /** The keeper reported a tick ("last_run") made at `at`. */
  readonly onKeeperRun = (at: LocalDateTime): void => {
    this.lastTickAt = at.microsecondsSinceEpoch / 1000;
    if (this.leaveVerdict && this.tickBeatArrival()) {
      this.leaveVerdict.cancel();
      this.leaveVerdict = null;
      this.takeFrontBack();
    }
  };

  /**
   * The user left the screen for another app or the home: a pause that the screen held ends
   * at once, so the kept app is back at the next tick, and with a PIN set the screen goes
   * under "Authorization" for their return.
   */
  private userLeft(): void {
    this.endArrival();
    const leaving = this.leaving();
    if (leaving) unawaited(leaving);
    if (this.storedPin !== null && !this.authorizing) this.askForPin();
  }

  /**
   * The screen is going behind or closing: a pause that it holds ends at once. Null when it
   * holds none, so nothing is sent; otherwise settles once the end has been sent or has failed.
   */
  readonly leaving = (): Promise<void> | null => {
    if (!this.holdsPause) return null;
    this.holdsPause = false;
    return this.send(() => waitMessage(0));
  };

  /** A touch, drag, scroll or PIN typing: what restarts the inactivity timer. */
  readonly onUserActivity = (): void => {
    if (!this.holdsPause || this.authorizing) return;
    if (this.nowMs() - this.lastHoldingWait < PAUSE_RENEWAL_MS) return;
    this.sendHoldingWait();
  };

  private async _loadData(): Promise<void> {
    this.serviceEnabled = await this.keeper.isServiceRunning();
    // Opened while the keeper runs: the user arrives, unless the flow below hands the front on.
    if (this.serviceEnabled) this.arrive(this._waitService(), { atStart: true });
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
      else if (this.storedPin === null) this.holdsPause = true;
      const switching = this.switchKeeper(true);
      unawaited(switching);
      // Its "start_service" restarts the keeper's ticks: until it is there, one may still come.
      if (this.holdsPause) this.arrive(switching.catch(() => undefined), { atStart: true });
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
    // "start_service" ends any pause; while the user is at the screen it must go on.
    if (this.holdsPause) this.sendHoldingWait();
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

  /**
   * Switch operations, the load's switch-on included, run one after the
   * other: each starts once the previous one and its service start-up have
   * settled, or after `SWITCH_TURN_LIMIT_SECONDS` of no answer, so that the
   * service ends as the last switch asked, and a host that never answers
   * cannot freeze the switch.
   */
  _setServiceEnabled(on: boolean): Promise<void> {
    // The user's own switching: switching on asks for the kept app at the first tick, so no pause is held after it.
    this.holdsPause = false;
    this.endArrival();
    return this.switchKeeper(on);
  }

  private switchKeeper(on: boolean): Promise<void> {
    const previous = this.switchTurn;
    let endTurn!: () => void;
    this.switchTurn = new Promise((resolve) => (endTurn = resolve));
    return previous.then(() => {
      const limit = this.services.timers.oneShot(SWITCH_TURN_LIMIT_SECONDS * 1_000_000, endTurn);
      const startUp = on ? this.keeper.startService() : Promise.resolve();
      unawaited(startUp);
      const operation = on ? this.switchOn() : this.switchOff();
      void Promise.allSettled([operation, startUp]).then(() => {
        limit.cancel();
        endTurn();
      });
      return operation;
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
