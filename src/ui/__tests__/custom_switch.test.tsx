// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Under NODE_ENV "test" react-native-web leaves out what a development build
// does; these tests watch the switch as it runs.
vi.hoisted(() => {
  // `vi.hoisted` runs before the imports below are evaluated. A plain assignment here would come
  // after them, too late for a module that reads NODE_ENV while it loads.
  process.env.NODE_ENV = 'development';
});

import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import { CustomSwitch } from '../custom_switch';
import type { CustomSwitchProps } from '../custom_switch';

/**
 * The first two are `activeColor` and `inactiveColor` from `props` as a computed style gives them:
 * #518A5C is 81, 138, 92. The knob's colours are the switch's own and not set by a prop.
 */
const GREEN = 'rgb(81, 138, 92)';
const GREY = 'rgb(108, 109, 112)';
const KNOB_LIGHT = 'rgb(220, 220, 220)';
const KNOB_DARK = 'rgb(164, 164, 164)';

/**
 * Both texts have the same colour, so the tests tell the states apart by track, knob and wording.
 */
function props(value: boolean, onChanged = vi.fn()): CustomSwitchProps {
  return {
    value,
    onChanged,
    activeColor: '#518A5C',
    inactiveColor: '#6C6D70',
    activeText: 'Enabled',
    inactiveText: 'Disabled',
    activeTextColor: '#DCDCDD',
    inactiveTextColor: '#DCDCDD',
  };
}

const theSwitch = () => screen.getByRole('switch');
const trackColour = () => getComputedStyle(theSwitch()).backgroundColor;
const knobColour = () => getComputedStyle(screen.getByTestId('switch-knob')).backgroundColor;
/**
 * One running movement. `from`, `to` and `reversingStart` are shifts in percent, `startedAt` is in
 * milliseconds of `performance.now()` and `duration` in seconds. `reversingStart` is the value
 * that counts as turning back, and `shortening` the share, 0 to 1, of the styled duration that
 * this movement takes.
 */
interface Transition {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly duration: number;
  readonly reversingStart: number;
  readonly shortening: number;
}

/**
 * Takes the first entry of a comma-separated list and gives seconds: "60ms" becomes 0.06. Anything
 * else throws, so a style the model cannot read fails the test and is not taken as 0.
 */
function seconds(duration: string): number {
  const match = /^([\d.]+)(ms|s)$/.exec(duration.split(',')[0]!.trim());
  if (!match) throw new Error(`transition-duration ${JSON.stringify(duration)} not understood`);
  return Number(match[1]) / (match[2] === 'ms' ? 1000 : 1);
}

/** The horizontal shift of a style's transform, in percent of the box: `translateX(n%)`, or 0 for none. */
function shiftOf(style: CSSStyleDeclaration): number {
  if (style.transform === '' || style.transform === 'none') return 0;
  const match = /^translateX\((-?[\d.]+)%\)$/.exec(style.transform);
  if (!match) throw new Error(`transform ${JSON.stringify(style.transform)} not understood`);
  return Number(match[1]);
}

/**
 * jsdom applies a style change at once, where a browser runs the CSS transition
 * that the style names. This draws the transforms' shift as a browser does (CSS
 * Transitions' rules, linear curves only: any other curve fails the test): a
 * change starts a transition from the value drawn at that moment; a change back
 * to where a running transition came from takes only the share already covered;
 * a transition-property that stops naming transform ends the transition at once.
 */
class DrawnShift {
  /**
   * `value` is the shift the element's style last asked for, which is where it comes to rest;
   * `running` is the movement towards it, or null. An element gets its entry when it is added to
   * the document.
   */
  private readonly drawn = new Map<Element, { value: number; running: Transition | null }>();
  private readonly observer = new MutationObserver((records) => this.apply(records));

  constructor() {
    // Watches both `style` and `class`, as a change of transform or transition can come through
    // either.
    this.observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  }

  disconnect(): void {
    this.observer.disconnect();
  }

  /** Takes in the changes so far, as a browser draws them before the user can act on them. */
  flush(): void {
    // `takeRecords` also empties the queue, so the observer's own callback does not handle the
    // same changes a second time.
    this.apply(this.observer.takeRecords());
  }

  /** The shift drawn now, in percent of the box. */
  of(element: Element): number {
    this.flush();
    const state = this.drawn.get(element);
    if (!state) throw new Error('element not seen being added');
    // A movement whose time is over may still be in `running`; `at` then gives its end value, so
    // reading it late does no harm.
    return state.running ? this.at(state.running, performance.now()) : state.value;
  }

  private at(transition: Transition, now: number): number {
    // A duration of 0 counts as finished, which avoids dividing by zero. Otherwise the share is
    // kept within 0 to 1: 15 ms into a movement of 0.06 s is 0.25, so from 0 to 100 the shift
    // drawn is 25.
    const progress = transition.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - transition.startedAt) / (transition.duration * 1000)));
    return transition.from + (transition.to - transition.from) * progress;
  }

  private apply(records: MutationRecord[]): void {
    // Changes are dated when they are taken in, not when they were made, so they must be taken in
    // before the fake clock moves on.
    const now = performance.now();
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A record names only the top node of an added subtree, so its descendants are collected
          // here. A newly added element has no earlier style to move from and starts at rest.
          for (const element of [node, ...node.querySelectorAll('*')]) {
            this.drawn.set(element, { value: shiftOf(getComputedStyle(element)), running: null });
          }
        }
      } else if (record.target instanceof Element) {
        this.restyle(record.target, now);
      }
    }
  }

  private restyle(element: Element, now: number): void {
    const state = this.drawn.get(element);
    if (!state) return;
    const style = getComputedStyle(element);
    const value = shiftOf(style);
    const named = style.transitionProperty.split(',').some((name) => ['transform', 'all'].includes(name.trim()));
    // A movement that has run its full time no longer counts as running; the next one then starts
    // from `state.value`.
    const running = state.running && now - state.running.startedAt < state.running.duration * 1000 ? state.running : null;
    if (!named) {
      state.running = null;
    } else if (value !== (running?.to ?? state.value)) {
      if (style.transitionTimingFunction !== 'linear') throw new Error(`transition curve ${style.transitionTimingFunction} is not modelled`);
      const from = running ? this.at(running, now) : state.value;
      let shortening = 1;
      let reversingStart = from;
      // Turning back, with numbers: a movement from 100 to 0 over 60 ms is at 75 after 15 ms.
      // `covered` is 0.25, so `shortening` is 0.25 and the way from 75 to 100 takes 15 ms, the
      // same speed as before. Without this it would take the full 60 ms. `reversingStart` becomes
      // 0, so that another turn is recognised too.
      if (running && value === running.reversingStart) {
        const covered = (now - running.startedAt) / (running.duration * 1000);
        shortening = Math.min(1, Math.max(0, Math.abs(covered * running.shortening + 1 - running.shortening)));
        reversingStart = running.to;
      }
      state.running = { from, to: value, startedAt: now, duration: seconds(style.transitionDuration) * shortening, reversingStart, shortening };
    }
    // Set in each case, also while a movement runs. With no transition named this alone makes the
    // element jump to its new place.
    state.value = value;
  }
}

let drawn: DrawnShift;

/**
 * Where the knob is drawn, as a share of its travel: 0 at the off end, 1 at the on end. The
 * rail moves by that share of the track's inner width and the knob on it back by that share of
 * its own width, together, or the knob would not end flush with the track's far end.
 */
function knobPosition(): number {
  const rail = drawn.of(screen.getByTestId('switch-rail')) / 100;
  const knob = drawn.of(screen.getByTestId('switch-knob')) / 100;
  // The shifts must cancel out: a rail at 0.25 needs its knob at -0.25. The small tolerance is for
  // floating-point error.
  if (Math.abs(rail + knob) > 1e-9) throw new Error(`the rail is at ${rail} and the knob on it at ${knob}: they move apart`);
  return rail;
}
/**
 * Empty while the knob moves, as the switch shows its text only at either end.
 */
const shownText = () => theSwitch().textContent;

function tap(): void {
  // Needed before the click because styles are read when the records are handled. Right after a
  // render, the knob would otherwise first be seen in its style after the tap, and be taken as at
  // rest at the far end with no movement.
  drawn.flush();
  act(() => {
    fireEvent.click(theSwitch());
  });
}

async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  // `performance` is in the list because `DrawnShift` measures by `performance.now()`. It has to
  // advance together with the timers that tell the switch its knob has arrived.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Made before the test renders, since it knows only elements that it has seen being added, and
  // after the clock is faked.
  drawn = new DrawnShift();
});

afterEach(() => {
  cleanup();
  drawn.disconnect();
  vi.useRealTimers();
});

describe('first show', () => {
  test.each([
    { value: true, track: GREEN, knob: KNOB_LIGHT, text: 'Enabled', position: 1, checked: 'true' },
    { value: false, track: GREY, knob: KNOB_DARK, text: 'Disabled', position: 0, checked: 'false' },
  ])('with value $value the knob is at its end at once', async ({ value, track, knob, text, position, checked }) => {
    const onChanged = vi.fn();
    render(<CustomSwitch {...props(value, onChanged)} />);
    expect(trackColour()).toBe(track);
    expect(knobColour()).toBe(knob);
    expect(shownText()).toBe(text);
    expect(knobPosition()).toBe(position);
    expect(theSwitch().getAttribute('aria-checked')).toBe(checked);
    // Longer than the 60 ms a movement takes, so one that started late after the first show would
    // be caught here.
    await wait(100);
    expect(knobPosition()).toBe(position);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('takes the keyboard focus, unless a dialog is open above it', () => {
    render(<CustomSwitch {...props(false)} />);
    // Without screen services around it the switch takes the focus straight from the render.
    expect(document.activeElement).toBe(theSwitch());
    cleanup();
    render(<CustomSwitch {...props(false)} isDialogOpen={() => true} />);
    expect(document.activeElement).not.toBe(theSwitch());
  });

  test('in the app, takes the focus only at the first idle moment after its first frame, and not when a dialog has opened by then', () => {
    const services = createFakeScreenServices();
    let dialogOpen = false;
    const inApp = () => (
      <ScreenServicesContext.Provider value={services}>
        <CustomSwitch {...props(false)} isDialogOpen={() => dialogOpen} />
      </ScreenServicesContext.Provider>
    );
    render(inApp());
    // An idle moment before the first frame must not count; the focus waits for a frame and then
    // for idle.
    act(() => services.frames.idle());
    expect(document.activeElement).not.toBe(theSwitch());
    act(() => services.frames.drawFrame());
    expect(document.activeElement).not.toBe(theSwitch());
    act(() => services.frames.idle());
    expect(document.activeElement).toBe(theSwitch());
    cleanup();
    render(inApp());
    act(() => services.frames.drawFrame());
    // The dialog opens after the render and the frame, so the switch has to ask `isDialogOpen` at
    // the moment of taking the focus. An answer kept from the render would be out of date.
    dialogOpen = true;
    act(() => services.frames.idle());
    expect(document.activeElement).not.toBe(theSwitch());
  });
});

test('focused at first show it draws no focus ring; once the user moves about with the keyboard it does, until a touch', () => {
  const services = createFakeScreenServices();
  render(
    <ScreenServicesContext.Provider value={services}>
      <CustomSwitch {...props(false)} />
    </ScreenServicesContext.Provider>,
  );
  const outline = () => getComputedStyle(theSwitch()).outlineStyle;
  // In the app the switch takes the focus once its first frame is drawn and the screen is idle.
  act(() => {
    services.frames.drawFrame();
    services.frames.idle();
  });
  expect(document.activeElement).toBe(theSwitch());
  expect(outline()).toBe('none');
  // The switch already has the focus here, so the ring has to appear from the change of input
  // alone, with no new focus event. The last step is the reverse: the ring goes while the focus
  // stays.
  act(() => services.keyboardFocus.setUsesKeyboard(true));
  expect(outline()).toBe('solid');
  act(() => theSwitch().blur());
  expect(outline()).toBe('none');
  act(() => theSwitch().focus());
  expect(outline()).toBe('solid');
  act(() => services.keyboardFocus.setUsesKeyboard(false));
  expect(outline()).toBe('none');
});

test('a tap at the off end asks for true and shows "Enabled" only once the knob has arrived', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  expect(onChanged.mock.calls).toEqual([[true]]);
  await wait(30);
  expect(knobPosition()).toBeGreaterThan(0);
  expect(knobPosition()).toBeLessThan(1);
  expect(shownText()).toBe('');
  // Half way, at 30 of 60 ms, the track already has the active colour, but the knob keeps its dark
  // one until it arrives.
  expect(trackColour()).toBe(GREEN);
  expect(knobColour()).toBe(KNOB_DARK);
  await wait(50);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
  expect(knobColour()).toBe(KNOB_LIGHT);
  // `aria-checked` follows the owner's `value`, which is still false, and not the place of the
  // knob.
  expect(theSwitch().getAttribute('aria-checked')).toBe('false');
});

test.each([
  { value: false, expected: [0.25, 0.5, 0.75, 1] },
  { value: true, expected: [0.75, 0.5, 0.25, 0] },
])('from value $value the knob travels at an even speed and arrives at 60 ms', async ({ value, expected }) => {
  render(<CustomSwitch {...props(value)} />);
  tap();
  const seen: number[] = [];
  for (let step = 0; step < 4; step++) {
    // Steps of 15 ms are a quarter of the 60 ms travel, so an even speed gives equal quarters.
    await wait(15);
    seen.push(knobPosition());
  }
  // Rounded to three places, so that floating-point error does not fail an exact comparison.
  expect(seen.map((position) => Number(position.toFixed(3)))).toEqual(expected);
});

test('a tap while the knob is on its way back turns it round at the same speed', async () => {
  render(<CustomSwitch {...props(true)} />);
  tap();
  await wait(15);
  expect(knobPosition()).toBeCloseTo(0.75);
  tap();
  await wait(5);
  // The way back runs at the full travel's speed, 1/60 per millisecond: 0.75 + 5/60 is about
  // 0.833. The missing quarter takes 15 ms, so the knob is at 1 after the next 10 ms.
  expect(knobPosition()).toBeCloseTo(0.75 + 5 / 60);
  await wait(10);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
});

test('a tap at the on end keeps the active colour while moving and turns grey on arrival', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(true, onChanged)} />);
  tap();
  expect(onChanged.mock.calls).toEqual([[false]]);
  await wait(16);
  expect(trackColour()).toBe(GREEN);
  expect(shownText()).toBe('');
  await wait(32);
  // Still green at 48 ms. On the way off the track changes only on arrival, unlike the way on,
  // where it is green from the start.
  expect(trackColour()).toBe(GREEN);
  await wait(40);
  expect(knobPosition()).toBe(0);
  expect(trackColour()).toBe(GREY);
  expect(shownText()).toBe('Disabled');
});

test('two quick taps at the off end keep moving to the on end and ask for true twice', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(20);
  const between = knobPosition();
  tap();
  // The request is the opposite of the owner's `value`, which is still false, so both taps ask for
  // true. The second tap neither turns the knob round nor asks for false.
  expect(onChanged.mock.calls).toEqual([[true], [true]]);
  await wait(20);
  expect(knobPosition()).toBeGreaterThan(between);
  await wait(60);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
});

test.each([
  { answerAfter: 0, label: 'at once' },
  { answerAfter: 30, label: 'during the movement' },
  { answerAfter: 100, label: 'after the knob has arrived' },
])("the owner's confirmation $label leaves the knob at the on end with no second movement", async ({ answerAfter }) => {
  const onChanged = vi.fn();
  const { rerender } = render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(answerAfter);
  rerender(<CustomSwitch {...props(true, onChanged)} />);
  // No time passes after the rerender, so a knob that was half way, as in the 30 ms case, has to
  // be at its end at once.
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
  // Six steps of 16 ms cover 96 ms, more than a whole movement, so a second one would be seen in
  // at least one step.
  for (let step = 0; step < 6; step++) {
    await wait(16);
    expect(knobPosition()).toBe(1);
    expect(shownText()).toBe('Enabled');
  }
  expect(theSwitch().getAttribute('aria-checked')).toBe('true');
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('without an answer the knob stays where the tap sent it and the next tap asks the same again', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(100);
  expect(shownText()).toBe('Enabled');
  tap();
  await wait(100);
  expect(shownText()).toBe('Disabled');
  // The knob went back to the off end, yet true is asked for again: what is asked depends on
  // `value`, not on where the knob stands.
  expect(onChanged.mock.calls).toEqual([[true], [true]]);
});

test('a change of value from outside jumps to the matching end without calling onChanged', async () => {
  const onChanged = vi.fn();
  const { rerender } = render(<CustomSwitch {...props(false, onChanged)} />);
  rerender(<CustomSwitch {...props(true, onChanged)} />);
  // Read straight after the rerender: a change from the owner is drawn without a movement.
  expect(knobPosition()).toBe(1);
  expect(trackColour()).toBe(GREEN);
  expect(shownText()).toBe('Enabled');
  rerender(<CustomSwitch {...props(false, onChanged)} />);
  expect(knobPosition()).toBe(0);
  expect(shownText()).toBe('Disabled');
  // The owner made these changes, so reporting them back to it could start a loop.
  expect(onChanged).not.toHaveBeenCalled();
});

test.each(['Enter', ' '])('the key %j on the focused switch acts as a tap', async (key) => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  // Takes in the first render before the key changes the style, as `tap` does before its click.
  drawn.flush();
  act(() => {
    fireEvent.keyDown(theSwitch(), { key });
    fireEvent.keyUp(theSwitch(), { key });
  });
  // Key down and key up together make exactly one request.
  expect(onChanged.mock.calls).toEqual([[true]]);
  await wait(100);
  expect(shownText()).toBe('Enabled');
});
