import { formatServiceMessage, MessageKind, messageKind, type KeeperLink } from '../keeper';
import type { Clock, DebugLog, Timer, Timers } from '../platform';
import { Listeners, LocalDateTime, unawaited } from '../platform';

const REFRESH_MICROS = 300_000;
const MICROS_PER_SECOND = 1_000_000;

/** The platform services that the header's state uses. */
export interface AppBarServices {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
}

/** What the header's owner passes on every rebuild, as far as the countdown needs it. */
export interface AppBarInputs {
  readonly intervalValue: number;
  readonly serviceEnabled: boolean;
  readonly onReady?: (() => void) | null;
  readonly onKeeperRun?: ((at: LocalDateTime) => void) | null;
}

/**
 * The status header's countdown and the screen context's message handler.
 *
 * Keeper off: the counter shows the interval; no refresh timer.
 * Keeper on: a 300 ms refresh counts down from the last-run time, which the
 * switching moment and then each "service_started" and "last_run" report set.
 * The header is drawn again only when the shown number changes.
 *
 * The handler is registered once and outlives the renders that made it, so
 * it reads the owner's newest inputs from `setInputs`, never a copy.
 */
export class _AppBarWidgetState {
  private inputs: AppBarInputs;
  private lastRun: LocalDateTime | null = null;
  private refreshTimer: Timer | null = null;
  private shownNumber: number | null = null;
  private readonly listeners = new Listeners<void>();

  constructor(
    inputs: AppBarInputs,
    private readonly services: AppBarServices,
    private readonly keeper: Pick<KeeperLink, 'listen'>,
  ) {
    this.inputs = inputs;
  }

  /** The number in the counter, or null when the counter shows the interval. */
  readonly getShownNumber = (): number | null => this.shownNumber;

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Takes the owner's newest values; draws nothing by itself. */
  setInputs(inputs: AppBarInputs): void {
    this.inputs = inputs;
  }

  /** Runs on first show, when `serviceEnabled` changes, and when `intervalValue` changes while it is false. */
  _init(): void {
    if (this.inputs.serviceEnabled) {
      this.lastRun = this.services.clock.now();
      this.refreshTimer?.cancel();
      this.refreshTimer = this.services.timers.periodic(REFRESH_MICROS, () => this._updateTimer());
    } else {
      this.show(this.inputs.intervalValue);
      this.refreshTimer?.cancel();
      this.refreshTimer = null;
    }
    unawaited(this.keeper.listen(this.handleMessage));
  }

  private _updateTimer(): void {
    const { intervalValue, serviceEnabled } = this.inputs;
    let next: number | null = null;
    if (this.lastRun && serviceEnabled) {
      const elapsedMicros = this.services.clock.now().microsecondsSinceEpoch - this.lastRun.microsecondsSinceEpoch;
      next = intervalValue - Math.trunc(elapsedMicros / MICROS_PER_SECOND);
      if (next < 1) next = intervalValue;
    }
    this.show(next);
  }

  /** Receives every message that arrives at the screen context's port. */
  readonly handleMessage = (message: unknown): void => {
    const kind = messageKind(message);
    if (kind === MessageKind.ready) this.inputs.onReady?.();
    if (kind === MessageKind.lastRun || kind === MessageKind.serviceStarted) {
      this.lastRun = readDateTime(message as Map<string, unknown>, kind);
      if (kind === MessageKind.lastRun && this.lastRun) this.inputs.onKeeperRun?.(this.lastRun);
    }
    this.services.log.log(`init received: ${formatServiceMessage(message)}`);
  };

  /** Ends the refresh; the message handler stays registered. */
  dispose(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  private show(next: number | null): void {
    if (next === this.shownNumber) return;
    this.shownNumber = next;
    this.listeners.emit();
  }
}

function readDateTime(message: Map<string, unknown>, kind: string): LocalDateTime | null {
  const value = message.get('date_time');
  if (value === undefined) return null;
  if (!(value instanceof LocalDateTime)) {
    throw new TypeError(`${kind}: "date_time" must be a date-time, got ${typeof value}`);
  }
  return value;
}
