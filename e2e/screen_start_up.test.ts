/*
 * Watches what the screen does between its opening and its first drawing, from three sides: the
 * host calls in the event record, the network requests seen over the browser's debugging protocol,
 * and the frames noted by a callback in the device page. Each watcher has to be in place before
 * the thing it watches begins, which fixes the order of steps in each test. The last test goes
 * beyond start-up and times how a tick's change of front reaches the page.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, eventsSince, nextSeq, openDevice, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter, type RecordedEvent } from './device_page';

const browser = sharedBrowser();

/**
 * The order matters: the first test compares it with the first five host calls of the screen as
 * well as counting each one.
 */
const QUESTIONS = ['foregroundServiceIsStarted', 'getInstalledApps', 'getAll', 'getFontScale', 'getSafeAreaInsets'];
const screenCalls = (list: RecordedEvent[]) =>
  list.filter((event): event is Extract<RecordedEvent, { kind: 'host-call' }> => event.kind === 'host-call' && event.context === 'screen');

/** Every request of the device page and its frames from the first byte on, and which were answered from the browser's cache. */
async function watchRequests(page: Page): Promise<{ urls: () => string[]; cached: () => string[] }> {
  const cdp = await page.context().newCDPSession(page);
  // Keyed by request id, so two requests for the same path stay two entries. The check for chunks
  // fetched twice depends on that.
  const seen = new Map<string, string>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // `data:` and `blob:` addresses never reach the server and are left out. Only the path is
    // kept, so a differing query does not make two files of one.
    if (!/^(data|blob):/.test(event.request.url)) seen.set(event.requestId, new URL(event.request.url).pathname);
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  // Events flow only from here on. The handlers are attached first, and callers must navigate
  // after this function has resolved.
  await cdp.send('Network.enable');
  return {
    // Both are functions, so each call reads the maps as they stand at that moment and not as they
    // were when watching began.
    urls: () => [...seen.values()],
    cached: () => [...seen].filter(([id]) => fromCache.has(id)).map(([, url]) => url),
  };
}

test('the start-up questions reach the host once each, before the bundle\'s first call, and the screen is drawn from their answers', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { interval: 7 });
  const from = await nextSeq(page);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const frame = await (await page.waitForSelector('iframe[title="Tenavo"]')).contentFrame();
  await frame!.getByText('Disabled').waitFor();
  // `count()` does not wait, so it is polled until the stored interval of 7 has replaced whatever
  // was drawn before.
  await expect.poll(() => frame!.getByText('7', { exact: true }).count()).toBeGreaterThan(0);
  await waitForEventAfter(page, from, (event) => event.kind === 'host-call' && event.method === 'startApp');

  const calls = screenCalls(await eventsSince(page, from));
  // A question asked both by the first script and again by the bundle would give a length of 2
  // here.
  for (const question of QUESTIONS) expect(calls.filter((call) => call.method === question), question).toHaveLength(1);
  // Asked by the document's first script: before the bundle's app shell asks for its status-bar colour.
  const firstOfBundle = calls.findIndex((call) => call.method === 'setStatusBarColor');
  // `findIndex` gives -1 when the call was never made, so this also fails if the bundle did not
  // ask for its colour.
  expect(firstOfBundle).toBeGreaterThan(0);
  expect(calls.slice(0, QUESTIONS.length).map((call) => call.method)).toEqual(QUESTIONS);
});

test('an early answer that the load cannot use ends the start-up where it did: no PIN check, no app opened, the screen empty', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // Written straight into storage, because the text must lack the JSON form with a type and a
  // value in which settings are kept.
  await page.evaluate(() => localStorage.setItem('tenavo.preferences.pin', 'not a stored value'));
  const from = await nextSeq(page);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  // This call shows that the bundle is running, so the emptiness checked below is not just a page
  // that has yet to load.
  await waitForEventAfter(page, from, (event) => event.kind === 'host-call' && event.method === 'setStatusBarColor');
  // The checks that follow are for things that must not appear; the pause gives them time to
  // appear wrongly.
  await page.waitForTimeout(1500);
  const frame = await (await page.waitForSelector('iframe[title="Tenavo"]')).contentFrame();
  expect(await frame!.getByText('Disabled').count()).toBe(0);
  expect(await frame!.getByText('Authorization').count()).toBe(0);
  const calls = screenCalls(await eventsSince(page, from));
  expect(calls.filter((call) => call.method === 'getAll')).toHaveLength(1);
  expect(calls.filter((call) => call.method === 'startApp')).toEqual([]);
});

test('at start the screen fetches no font file that it does not draw, the icon font compressed, and no chunk that the device page has', async () => {
  // Built by hand and not with `openDevice`, since the watch on requests must begin before the
  // page is first loaded.
  const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const requests = await watchRequests(page);
  await page.goto(process.env.E2E_BASE_URL!);
  const frame = await (await page.waitForSelector('iframe[title="Tenavo"]')).contentFrame();
  await frame!.getByText('Disabled').waitFor();
  await page.waitForTimeout(1000);

  const fonts = requests.urls().filter((url) => /\.(woff2?|ttf|otf)$/.test(url));
  expect(fonts.filter((url) => /devanagari|latin-ext/.test(url))).toEqual([]);
  expect(fonts.filter((url) => /poppins-latin-(400|500|600)-normal/.test(url))).toHaveLength(3);
  expect(fonts.filter((url) => /feather/i.test(url)).map((url) => url.split('.').pop())).toEqual(['woff2']);
  // Each chunk that both pages load is fetched once: the screen's asking for it is answered by the browser itself.
  const urls = requests.urls();
  // Keeps the second and later sightings of a path. For ['/a.js', '/b.js', '/a.js'] the entry at
  // index 2 has its first index at 0, so the result is ['/a.js'].
  const twice = [...new Set(urls.filter((url, index) => urls.indexOf(url) !== index))];
  // Without a shared chunk the next check would pass on an empty list and prove nothing.
  expect(twice.length).toBeGreaterThan(0);
  expect(twice.filter((url) => !requests.cached().includes(url))).toEqual([]);
  await context.close();
});

test('the kept app that a tick brings to the front is drawn in the frame after the tick, while the links are busy', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { service_status: true, selected_app: 'com.example.atlasmaps', interval: 2 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await waitForEvent(page, (event) => event.kind === 'port' && event.message.startsWith('{message: service_started'));
  // Home puts the launcher in front, so that the next tick has a change of front to make.
  await page.evaluate(() => window.tenavoDevice?.home());
  await waitForEvent(page, (event) => event.kind === 'front' && event.package === 'launcher');
  // Each frame notes the next event's number as it begins and whether the kept app is drawn.
  await page.evaluate(() => {
    const frames: { seq: number; drawn: boolean }[] = [];
    // Hung on `window` because a later `evaluate` cannot reach this function's variables.
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const note = () => {
      // Since `nextSeq` is the number still to be given, a frame that began after event 41 notes
      // at least 42. That is why the search below compares with `>`.
      frames.push({ seq: window.tenavoDevice?.nextSeq ?? 0, drawn: document.querySelector('.placeholder-name')?.textContent === 'Atlas Maps' });
      // The loop ends itself after 600 frames, which at 60 frames a second is 10 s.
      if (frames.length < 600) requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
  const from = await nextSeq(page);
  const front = await waitForEventAfter(page, from, (event) => event.kind === 'front' && event.package === 'com.example.atlasmaps', 10_000);
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => (window as unknown as { frames_: { seq: number; drawn: boolean }[] }).frames_);
  // The first frame begun after the front changed draws it; the frame after that finds it drawn.
  const first = frames.findIndex((noted) => noted.seq > front.seq);
  // Above 0 means that a frame was noted before the change as well; -1 would mean that none
  // followed it.
  expect(first).toBeGreaterThan(0);
  expect(frames[first]!.drawn).toBe(false);
  expect(frames[first + 1]!.drawn).toBe(true);
  expect((await events(page)).some((event) => event.kind === 'open' && event.package === 'com.example.atlasmaps')).toBe(true);
});
