import type { Clock, LocalDateTime, Timer, Timers } from '../platform';
import { unawaited } from '../platform';

/** The length of every "wait" that the screen sends while the user is at it. */
export const HOLDING_WAIT_SECONDS = 30;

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

export interface PauseHoldDependencies {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Whether the keeper is switched on, as the screen believes it now. */
  readonly keeperOn: () => boolean;
  /** Sends a "wait" of so many seconds; settles once it is sent or lost, never fails. */
  readonly sendWait: (seconds: number) => Promise<void>;
  /** Asks for the program's own screen in front again. */
  readonly openOwnScreen: () => Promise<unknown>;
  /** The user has left the screen; a pause it held is let go already. */
  readonly userLeft: () => void;
}

/**
 * The screen's hold on the keeper's pause, and the user's arrival at the screen.
 *
 *   free ──resumed (keeper on, not authorizing) / authorized (keeper on) / hold──▶ holding
 *   holding ──leave ("wait" 0) / userSwitched──▶ free
 *
 * While holding, `afterStart` (a "start_service" went out, which ends any pause) and
 * activity, at most every 5 s, send a "wait" of 30 s. While "Authorization" is open
 * (`authorizing`) activity sends nothing, and coming back sends a "wait" that holds nothing.
 *
 * An arrival lasts from the user's coming to the screen until 250 ms after its "wait" has
 * gone out. A "paused" outside one is the user leaving. During one:
 *
 *   paused ──screen still starting, or the last tick beat the arrival──▶ take the front back
 *   paused ──otherwise──▶ verdict ──tick that beat the arrival──▶ take the front back
 *                            │  └──resumed──▶ nothing
 *                            └──750 ms, no such tick──▶ the user left
 */
export class PauseHold {
  private holdsPause = false;
  private isAuthorizing = false;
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

  constructor(private readonly dependencies: PauseHoldDependencies) {}

  /**
   * Whether the screen holds the keeper's pause: from the moment the user arrives while the
   * keeper runs until they switch the keeper at the switch or the screen leaves the front or
   * closes.
   */
  get holding(): boolean {
    return this.holdsPause;
  }

  /** Whether "Authorization" is open: its fiddling must not hold the kept app off. */
  get authorizing(): boolean {
    return this.isAuthorizing;
  }

  private nowMs(): number {
    return this.dependencies.clock.now().microsecondsSinceEpoch / 1000;
  }

  /** The screen, opened while the keeper runs and asking no PIN, holds the pause from its load on. */
  hold(): void {
    this.holdsPause = true;
  }

  authorizationOpened(): void {
    this.isAuthorizing = true;
  }

  /** The right PIN is in: while the keeper runs, the screen holds the pause. */
  authorized(): void {
    this.isAuthorizing = false;
    this.holdsPause = this.dependencies.keeperOn();
    this.sendHoldingWait();
  }

  /** A "start_service" went out, which ends any pause; while the user is at the screen it must go on. */
  afterStart(): void {
    if (this.holdsPause) this.sendHoldingWait();
  }

  /** The user's own switching: switching on asks for the kept app at the first tick, so no pause is held after it. */
  userSwitched(): void {
    this.holdsPause = false;
    this.endArrival();
  }

  /** A "wait" that holds the pause; the time counts for the renewal. */
  private sendHoldingWait(): Promise<void> {
    this.lastHoldingWait = this.nowMs();
    return this.dependencies.sendWait(HOLDING_WAIT_SECONDS);
  }

  /** Marks a user's arrival whose "wait" (or other step that settles the keeper) is `underway`; `underway` never fails. */
  arrive(underway: Promise<void>, { atStart = false }: { atStart?: boolean } = {}): void {
    const id = ++this.arrivalId;
    this.arrivalStartedAt = this.nowMs();
    this.arrivalSentAt = Infinity;
    this.arrivalAtStart = atStart;
    void underway.then(() => {
      if (id === this.arrivalId) this.arrivalSentAt = this.nowMs();
    });
  }

  /** No arrival runs now: what comes next is the user's doing, or the screen's own on purpose. */
  endArrival(): void {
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
    this.arrive(
      this.dependencies.openOwnScreen().then(
        () => undefined,
        () => undefined,
      ),
      { atStart: this.arrivalAtStart },
    );
  }

  /**
   * The screen is back in front. While the keeper runs a "wait" keeps the kept app off it:
   * one that the screen holds, or under "Authorization" one that only gives the user time
   * for the PIN.
   */
  resumed(): void {
    this.behindSince = null;
    this.leaveVerdict?.cancel();
    this.leaveVerdict = null;
    if (!this.dependencies.keeperOn()) return;
    if (this.isAuthorizing) return this.arrive(this.dependencies.sendWait(HOLDING_WAIT_SECONDS));
    this.holdsPause = true;
    this.arrive(this.sendHoldingWait());
  }

  /**
   * The screen went behind another app, or the phone's home. When a tick of the keeper came
   * before the "wait" of the user's arrival, the kept app took the front from the user: the
   * screen takes it back. During an arrival the keeper's report of its tick tells which it
   * was; without one soon, the user left.
   */
  paused(): void {
    const now = this.nowMs();
    this.behindSince = now;
    if (!this.dependencies.keeperOn() || !this.duringArrival(now)) return this.userHasLeft();
    if (this.arrivalAtStart || this.tickBeatArrival()) return this.takeFrontBack();
    this.leaveVerdict?.cancel();
    this.leaveVerdict = this.dependencies.timers.oneShot(ARRIVAL_VERDICT_MS * 1000, () => {
      this.leaveVerdict = null;
      if (this.behindSince !== null) this.userHasLeft();
    });
  }

  /** The keeper reported a tick ("last_run") made at `at`. */
  keeperRan(at: LocalDateTime): void {
    this.lastTickAt = at.microsecondsSinceEpoch / 1000;
    if (this.leaveVerdict && this.tickBeatArrival()) {
      this.leaveVerdict.cancel();
      this.leaveVerdict = null;
      this.takeFrontBack();
    }
  }

  private userHasLeft(): void {
    this.endArrival();
    const leaving = this.leave();
    if (leaving) unawaited(leaving);
    this.dependencies.userLeft();
  }

  /**
   * The screen is going behind or closing: a pause that it holds ends at once. Null when it
   * holds none, so nothing is sent; otherwise settles once the end has been sent or has failed.
   */
  leave(): Promise<void> | null {
    if (!this.holdsPause) return null;
    this.holdsPause = false;
    return this.dependencies.sendWait(0);
  }

  /** A touch, drag, scroll or PIN typing. */
  activity(): void {
    if (!this.holdsPause || this.isAuthorizing) return;
    if (this.nowMs() - this.lastHoldingWait < PAUSE_RENEWAL_MS) return;
    this.sendHoldingWait();
  }
}
