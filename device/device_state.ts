import { Listeners } from '../src/platform';
import { deviceTraffic, type QuietFrames } from './quiet_frames';

export const LAUNCHER = 'launcher';

/** The sets of installed apps to choose from: so many ordinary ones, or the ordinary few with hostile names among them. */
export type CatalogueChoice = number | 'hostile';
export const CATALOGUE_CHOICES: readonly CatalogueChoice[] = [40, 300, 5000, 'hostile'];
export const DEFAULT_CATALOGUE = 40;

export type TextSize = 'small' | 'normal' | 'largest';
export const FONT_SCALES: Record<TextSize, number> = { small: 0.85, normal: 1, largest: 1.3 };

/** What the device's views draw; a new object on every change. */
export interface DeviceState {
  readonly front: string;
  readonly screenAlive: boolean;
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
  /** Whether the phone's keyboard is up: a text field in Tenavo's screen, in front, has the focus. */
  readonly keyboard: boolean;
}

export const INITIAL_STATE: DeviceState = {
  front: LAUNCHER,
  screenAlive: false,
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
  keyboard: false,
};

/** Runs a callback before the page's next paint. */
export type NextFrame = (callback: () => void) => void;

/**
 * When the views are told of a change:
 * - `quiet`: at the next quiet moment of the traffic;
 * - `nextFrame`: in the next frame, for what the user must see at once (another app in front),
 *   and at that quiet moment all the same, for a page that draws no frames;
 * - `withSecond`: at the next whole second, with the page's clocks, for what only keeps a
 *   record (the keeper's opens of the app already in front), or at the quiet moment after it.
 */
export type DrawWhen = 'quiet' | 'nextFrame' | 'withSecond';

/**
 * The device's state and what its views were last told of it. Host calls and
 * port traffic only change the state; the views draw it once the traffic
 * pauses, so every answer is posted and handled before any drawing on this
 * shared thread. Whichever drawing comes first draws every change made so far.
 */
export class DeviceStateStore {
  private current: DeviceState;
  /** What the views were last told; it catches up with `current` once a frame. */
  private shown: DeviceState;
  private redrawScheduled = false;
  private secondScheduled = false;
  private frameRequested = false;
  private readonly listeners = new Listeners<void>();

  /** `settle` gives every new state what follows from the rest of the device (the service's own state). */
  constructor(
    initial: DeviceState,
    private readonly settle: (state: DeviceState) => DeviceState,
    private readonly nextFrame: NextFrame = (callback) => requestAnimationFrame(() => callback()),
    private readonly traffic: QuietFrames = deviceTraffic,
  ) {
    this.current = initial;
    this.shown = initial;
  }

  get state(): DeviceState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** The state that the views draw: what they were last told, at most once per animation frame. */
  getState = (): DeviceState => this.shown;

  /** Changes the state; the views are told of it as `draw` says. */
  update(change: Partial<DeviceState>, { draw = 'quiet' }: { draw?: DrawWhen } = {}): void {
    this.current = this.settle({ ...this.current, ...change });
    if (draw === 'withSecond') {
      if (this.secondScheduled || this.redrawScheduled) return;
      this.secondScheduled = true;
      this.traffic.scheduleWithSecond(() => {
        this.secondScheduled = false;
        this.redraw();
      });
      return;
    }
    if (draw === 'nextFrame' && !this.frameRequested) {
      this.frameRequested = true;
      this.nextFrame(() => {
        this.frameRequested = false;
        this.redraw();
      });
    }
    if (this.redrawScheduled) return;
    this.redrawScheduled = true;
    this.traffic.schedule(() => {
      this.redrawScheduled = false;
      this.redraw();
    });
  }

  /** Tells the views now: for a control that must draw at once, as a controlled field does. */
  redraw(): void {
    if (this.shown === this.current) return;
    this.shown = this.current;
    this.listeners.emit();
  }
}
