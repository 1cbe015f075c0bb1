/*
 * Replays short event sequences on the screen's side of the keeper link and checks who hears the
 * keeper's message and how often the link registers. Each case gets a fresh context, and the
 * host's set-up question serves as the counter: one question to the host stands for one
 * registration attempt.
 */
import { expect, test } from 'vitest';
import { encodeServiceMessage, MAIN_ISOLATE_PORT_NAME } from '../../foreground_service';
import { freshContext, settle } from '../../testing';
import { foregroundServiceKeeperLink } from '../keeper_link';
import { readyMessage } from '../service_message';

/** "listen X": handler X asks for the screen's messages; "host fails" / "host answers": the host's next answers; "message": the keeper sends one. */
type Event = 'listen A' | 'listen B' | 'host fails' | 'host answers' | 'message';

test.each<[string, Event[], { registrations: number; heard: string[] }]>([
  ['one handler, asked twice: the port is registered once', ['listen A', 'listen A', 'message'], { registrations: 1, heard: ['A'] }],
  ['a second handler takes the messages over, on the same port', ['listen A', 'listen B', 'message'], { registrations: 1, heard: ['B'] }],
  ['a registration that failed is made afresh for the same handler', ['host fails', 'listen A', 'host answers', 'listen A', 'message'], { registrations: 2, heard: ['A'] }],
])('%s', async (_case, events, expected) => {
  const fake = freshContext('screen');
  fake.host.answer('isBackgroundIsolateSetupComplete', false);
  const heard: string[] = [];
  const handlers = { A: () => heard.push('A'), B: () => heard.push('B') };
  for (const event of events) {
    // A failing host makes the first listen of the third case reject; once the host answers again,
    // the same handler's second listen registers anew, which makes two questions.
    if (event === 'host fails') fake.host.fail('isBackgroundIsolateSetupComplete');
    else if (event === 'host answers') fake.host.answer('isBackgroundIsolateSetupComplete', false);
    else if (event === 'message') fake.ports.registry.get(MAIN_ISOLATE_PORT_NAME)?.send(encodeServiceMessage(readyMessage()));
    else await foregroundServiceKeeperLink.listen(handlers[event === 'listen A' ? 'A' : 'B']).catch(() => undefined);
    await settle();
  }
  // Failed attempts count too, as the question is recorded even when it fails.
  expect({ registrations: fake.host.calls.filter((call) => call.method === 'isBackgroundIsolateSetupComplete').length, heard }).toEqual(expected);
});
