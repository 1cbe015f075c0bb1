/*
 * Plays scripted sequences of events against a PauseHold and compares what it sends out, in order,
 * with an expected list. For each table row, the run function builds a new PauseHold over
 * recording callbacks, feeds it the events one at a time and returns the log. Time is simulated,
 * so rows can stand exactly on either side of a limit, such as 4999 and 5000 ms. The fake timers
 * have to be in place before run is called, which the beforeEach hook sees to.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FAKE_TIME, settle } from '../../testing';
import { clockFromMilliseconds } from '../../platform/clock';
import { createWebTimers } from '../../platform/timers.web';
import { PauseHold } from '../pause_hold';

/**
 * One event of the screen's life, as the controller hands it on:
 * "on"/"off" the keeper as the screen believes it; "resumed", "paused";
 * "tick" the keeper's report of a tick made now; "activity"; "start" a "start_service" went out;
 * "switch" the user's switching; "leave" the screen closing; "hold" the load holding the pause;
 * "pin" "Authorization" opened, "pin ok" the right PIN; "arrive", "arrive at start" an arrival
 * whose "wait" has gone out, "arrive, pending" and "arrive at start, pending" one whose step
 * has not settled;
 * "end arrival"; "+N" N milliseconds pass.
 */
type Event =
  | 'on'
  | 'off'
  | 'resumed'
  | 'paused'
  | 'tick'
  | 'activity'
  | 'start'
  | 'switch'
  | 'leave'
  | 'hold'
  | 'pin'
  | 'pin ok'
  | 'arrive'
  | 'arrive at start'
  | 'arrive, pending'
  | 'arrive at start, pending'
  | 'end arrival'
  | `+${number}`;

/** What went out: "wait N" to the keeper, "front" the own screen asked to the front, "left" the user's leaving told. */
async function run(events: readonly Event[]): Promise<string[]> {
  // The three callbacks below write to this one list, so a row also checks the order between kinds
  // of output: "wait 0" has to come before "left" when both go out.
  const out: string[] = [];
  // "on" and "off" change just this variable; the PauseHold is not told and learns the value when
  // it calls keeperOn. A row that never says "on" runs with the keeper off.
  let keeperOn = false;
  const clock = clockFromMilliseconds(() => Date.now());
  const hold = new PauseHold({
    clock,
    timers: createWebTimers(() => Date.now()),
    keeperOn: () => keeperOn,
    // The push happens as soon as the callback is called, before its promise resolves, so the log
    // keeps the order of the calls.
    sendWait: async (seconds) => void out.push(`wait ${seconds}`),
    openOwnScreen: async () => void out.push('front'),
    userLeft: () => void out.push('left'),
  });
  for (const event of events) {
    // Advancing also runs the timers that fall due within the span, so a verdict can be logged
    // during this step. The plus sign is cut off first: "+750" advances by 750.
    if (event.startsWith('+')) vi.advanceTimersByTime(Number(event.slice(1)));
    else if (event === 'on' || event === 'off') keeperOn = event === 'on';
    else if (event === 'resumed') hold.resumed();
    else if (event === 'paused') hold.paused();
    else if (event === 'tick') hold.keeperRan(clock.now());
    else if (event === 'activity') hold.activity();
    else if (event === 'start') hold.afterStart();
    else if (event === 'switch') hold.userSwitched();
    else if (event === 'leave') void hold.leave();
    else if (event === 'hold') hold.hold();
    else if (event === 'pin') hold.authorizationOpened();
    else if (event === 'pin ok') hold.authorized();
    else if (event === 'arrive') hold.arrive(Promise.resolve());
    else if (event === 'arrive at start') hold.arrive(Promise.resolve(), { atStart: true });
    else if (event === 'arrive, pending') hold.arrive(new Promise(() => {}));
    else if (event === 'arrive at start, pending') hold.arrive(new Promise(() => {}), { atStart: true });
    else if (event === 'end arrival') hold.endArrival();
    // Promise callbacks cannot run inside the synchronous calls above. Waiting here lets a
    // resolved "arrive" step or the unawaited leave move on before the next event; the "pending"
    // events pass a promise that never settles, so waiting does not change them.
    await settle();
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIME);
});

afterEach(() => {
  // A row may end with a timer still outstanding, as the one stopping at "+749" does; returning to
  // real timers keeps it from firing in a later test.
  vi.useRealTimers();
});

// Several limits are tested from both sides. Coming back at 0 sends "wait 30"; activity at 4999
// sends nothing, at 5000 a second "wait 30", at 9999 nothing, at 10000 a third. A "paused" at 250
// is still undecided at 999 and becomes "wait 0", "left" at 1000. A tick 500 ms before the
// "paused" brings "front", one 501 ms before does not. A tick 150 ms after the "wait" still
// counts, one at 151 does not. A name starting with an ellipsis continues the row above it.
test.each<[string, Event[], string[]]>([
  // Holding and letting go.
  ['keeper off: coming back, activity and leaving send nothing', ['resumed', '+6000', 'activity', 'start', 'leave'], []],
  ['keeper off, going behind: the user left, nothing to end', ['paused'], ['left']],
  ['back in front with the keeper on: a holding "wait"', ['on', 'resumed'], ['wait 30']],
  ['holding: each "start_service" is followed by a "wait"', ['on', 'resumed', 'start', 'start'], ['wait 30', 'wait 30', 'wait 30']],
  ['holding: activity renews at most every 5 s', ['on', 'resumed', '+4999', 'activity', '+1', 'activity', '+4999', 'activity', '+1', 'activity'], ['wait 30', 'wait 30', 'wait 30']],
  ['holding, closing: a "wait" of no length, once', ['on', 'resumed', 'leave', 'leave', '+6000', 'activity', 'start'], ['wait 30', 'wait 0']],
  ['holding, the user switches: the hold ends without a word', ['on', 'resumed', 'switch', 'leave', 'start', '+6000', 'activity'], ['wait 30']],
  ['the load holds: its "start_service" is followed by a "wait", and closing ends it', ['on', 'hold', 'start', 'leave'], ['wait 30', 'wait 0']],
  // "Authorization".
  [
    'under "Authorization": coming back gives time but holds nothing; activity and "start_service" send nothing',
    ['on', 'pin', 'resumed', '+6000', 'activity', 'start', 'leave'],
    ['wait 30'],
  ],
  ['the right PIN with the keeper on holds: renewals follow', ['on', 'pin', 'pin ok', '+5000', 'activity', 'leave'], ['wait 30', 'wait 30', 'wait 0']],
  ['the right PIN with the keeper off holds nothing', ['pin', 'pin ok', '+5000', 'activity', 'leave'], ['wait 30']],
  // Going behind after the arrival, or during it.
  ['after the arrival, going behind is leaving: the end, then the user left', ['on', 'resumed', '+1000', 'paused'], ['wait 30', 'wait 0', 'left']],
  ['within 250 ms of the arrival\'s "wait", a "paused" waits for the verdict, then the user left', ['on', 'resumed', '+250', 'paused', '+749'], ['wait 30']],
  ['…and 750 ms later, with no tick reported, the user left', ['on', 'resumed', '+250', 'paused', '+750'], ['wait 30', 'wait 0', 'left']],
  ['a tick reported before the "paused" that beat the arrival: the front is taken back, the hold stays', ['on', 'resumed', 'tick', '+5', 'paused', '+1000', 'leave'], ['wait 30', 'front', 'wait 0']],
  ['a tick that beat the arrival reported after the "paused": the front is taken back', ['on', 'resumed', 'paused', '+5', 'tick', '+1000'], ['wait 30', 'front']],
  ['a tick from before the arrival explains nothing', ['on', 'tick', '+1000', 'resumed', 'paused', '+750'], ['wait 30', 'wait 0', 'left']],
  ['a tick more than 500 ms before the "paused" explains nothing', ['on', 'arrive, pending', 'tick', '+501', 'paused', '+750'], ['left']],
  ['a tick 500 ms before the "paused" may have caused it', ['on', 'arrive, pending', 'tick', '+500', 'paused'], ['front']],
  [
    'a tick after the "wait" could have reached the keeper found the pause: it explains nothing',
    ['on', 'resumed', '+151', 'tick', '+10', 'paused', '+750'],
    ['wait 30', 'wait 0', 'left'],
  ],
  ['a tick just before that still may have beaten the "wait"', ['on', 'resumed', '+150', 'tick', '+10', 'paused'], ['wait 30', 'front']],
  ['back in front before the verdict: nothing more', ['on', 'resumed', 'paused', '+100', 'resumed', '+1000'], ['wait 30', 'wait 30']],
  ['a screen still starting takes the front back at once', ['on', 'arrive at start, pending', '+3000', 'paused'], ['front']],
  ['…and again, as long as it starts', ['on', 'arrive at start, pending', 'paused', '+100', 'paused'], ['front', 'front']],
  ['a started screen whose arrival has passed: the user left', ['on', 'arrive at start', '+1000', 'paused'], ['left']],
  ['an arrival ended on purpose: a "paused" is the user leaving', ['on', 'arrive', 'end arrival', 'paused'], ['left']],
  ['the user\'s switch ends the arrival too', ['on', 'arrive at start, pending', 'switch', 'paused'], ['left']],
])('%s', async (_case, events, expected) => {
  // The whole list is compared, so an extra, missing or misplaced entry fails the row, and an
  // empty list asserts silence.
  expect(await run(events)).toEqual(expected);
});
