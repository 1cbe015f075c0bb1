/*
 * Carries link texts between browser pages and a Java process, and checks the effects that process
 * reports over time. A page's text passes through a MessagePort and the __toHost binding to the
 * process's stdin; a stdout line either goes back to a page through deliver or joins the shared
 * `effects` list. Effects about the background also open and close its page. The first test is one
 * continuous story, in which each phase relies on the settings and state left by the phases before
 * it.
 */
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CHROMIUM_ARGS } from '../../e2e/chromium.mjs';

// The packaged pages in Chromium, behind the packaged bridge, against the Java
// host on the JVM: the phone with only the Android glue (WebViews, service,
// package manager) stood in for. Driven as a user drives the phone.

const APP = 'com.example.atlas';
const TENAVO = 'app.tenavo';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

type Kind = 'screen' | 'background';
/**
 * Only the fields these checks read are declared; a storage report also carries `items`, reached
 * by a cast. `at` is added on arrival here and is not part of what the host sends.
 */
interface Effect {
  readonly kind: string;
  readonly text?: string;
  readonly started?: boolean;
  readonly at: number;
}

let unpacked = '';
let server: Server;
let base = '';
let browser: Browser;
let context: BrowserContext;
let java: ChildProcessWithoutNullStreams;
const effects: Effect[] = [];
/**
 * At most one current page for each kind. `queued` holds texts that arrive before the page's port
 * is linked.
 */
const pages: Partial<Record<Kind, { page: Page; ready: boolean; queued: string[] }>> = {};
const pageErrors: string[] = [];

const since = Date.now();
/** Milliseconds since the checks began: the times the effects carry. */
const now = () => Date.now() - since;
const send = (command: Record<string, unknown>) => java.stdin.write(`${JSON.stringify(command)}\n`);

/**
 * Passes a host text to the current page of that kind. With no such page the text is dropped; with
 * one still loading it waits in the slot's queue.
 */
function deliver(kind: Kind, text: string): void {
  const slot = pages[kind];
  if (!slot) return;
  if (!slot.ready) slot.queued.push(text);
  else void slot.page.evaluate((t) => (window as unknown as { __fromHost(text: string): void }).__fromHost(t), text).catch(() => {});
}

/** Opens one of the package's pages and, once it has loaded, links it to the host as the WebView does. */
async function openPage(kind: Kind, file: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${kind}: ${error.message}`));
  const slot = { page, ready: false, queued: [] as string[] };
  pages[kind] = slot;
  // Bound before goto, so that the function exists when the page's scripts run.
  await page.exposeBinding('__toHost', (_source, text: string) => {
    // A page that has been closed or replaced no longer owns the slot, so its late texts do not
    // reach the host as if they came from the new one.
    if (pages[kind] === slot) send({ send: kind, text });
  });
  await page.goto(`${base}/${file}`);
  // The host may answer at once, before the port below is linked; such answers wait in the queue
  // because `ready` is still false.
  send({ connect: kind });
  // The page receives port2 and port1 stays with the test: what the page posts comes out at port1
  // and goes to __toHost, and what __fromHost is given goes in at port1.
  await page.evaluate((hello) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => (window as unknown as { __toHost(text: string): void }).__toHost(event.data as string);
    (window as unknown as { __fromHost(text: string): void }).__fromHost = (text) => channel.port1.postMessage(text);
    // What WebView.postWebMessage delivers: a message from outside the page, with the port.
    window.dispatchEvent(new MessageEvent('message', { data: hello, ports: [channel.port2] }));
  }, 'tenavo:host');
  // Must be set before the loop, or deliver would put each text back into the queue. The loop does
  // not await, so no newer text can get ahead of the queued ones.
  slot.ready = true;
  for (const text of slot.queued.splice(0)) deliver(kind, text);
  return page;
}

async function closePage(kind: Kind): Promise<void> {
  const slot = pages[kind];
  // Removed before the close is awaited, so that texts arriving meanwhile are dropped rather than
  // sent to a closing page.
  delete pages[kind];
  await slot?.page.close();
}

/** The store's keys as the host last reported them; asks for a new report. */
function stored(): string[] {
  // The answer comes later over stdout, so this call returns an earlier report, or no keys the
  // first time. It is meant for polling: under `until`, a later call sees the answer.
  send({ storage: true });
  const report = effects.filter((effect) => effect.kind === 'storage').at(-1) as { items?: Record<string, string> } | undefined;
  return Object.keys(report?.items ?? {});
}

/**
 * Arrival times of the openings of the chosen app, limited to those later than `after`; openings
 * of other apps are not counted.
 */
const opens = (after = 0) => effects.filter((effect) => effect.kind === 'keeperOpened' && effect.text === APP && effect.at > after).map((effect) => effect.at);

/**
 * Checks every 50 ms and throws at the deadline with the last 20 effects and the page errors,
 * which show how far the host got.
 */
async function until(predicate: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; effects: ${JSON.stringify(effects.slice(-20))}; errors: ${pageErrors.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function expectEveryTwoSeconds(gapsInSeconds: number[]): void {
  // Two gaps need three openings; with fewer, the loop below would prove little or nothing.
  expect(gapsInSeconds.length).toBeGreaterThan(1);
  // Gaps strictly between 1.5 and 2.5 s pass: 1.6 differs by 0.4 and is accepted, 2.5 differs by
  // 0.5 and is not.
  for (const gap of gapsInSeconds) expect(Math.abs(gap - 2)).toBeLessThan(0.5);
}

/** Gaps between consecutive times, in seconds. */
const gaps = (times: number[]) => times.slice(1).map((at, i) => (at - (times[i] ?? at)) / 1000);

beforeAll(async () => {
  const apk = process.env.TENAVO_APK;
  const classpath = process.env.TENAVO_JVM_CLASSPATH;
  if (!apk || !classpath) throw new Error('run these checks through android/run_checks.mjs');
  unpacked = mkdtempSync(join(tmpdir(), 'tenavo-shell-'));
  execFileSync('jar', ['xf', apk, 'assets/www'], { cwd: unpacked });
  const www = join(unpacked, 'assets', 'www');
  server = createServer((request, response) => {
    // Request URLs hold just a path, so a placeholder base is needed to parse them; the query is
    // dropped.
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname);
    try {
      const body = readFileSync(join(www, path));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // No advance commands are sent in these checks; the openings are awaited and measured on the
  // real clock.
  java = spawn('java', ['-cp', classpath, 'app.tenavo.jvm.HostCli', '--real-time'], { stdio: ['pipe', 'pipe', 'pipe'] });
  java.stderr.pipe(process.stderr);
  createInterface({ input: java.stdout }).on('line', (line) => {
    const message = JSON.parse(line) as { to?: Kind; text?: string; effect?: Omit<Effect, 'at'> };
    // A line with `to` is link text for a page; the others matter here only if they carry an
    // effect.
    if (message.to) return deliver(message.to, message.text ?? '');
    if (!message.effect) return;
    const effect = { ...message.effect, at: now() };
    effects.push(effect);
    // Opened without awaiting, so that the lines that follow are still handled while the page
    // loads.
    if (effect.kind === 'background' && effect.text === 'started') void openPage('background', 'background.html');
    if (effect.kind === 'background' && effect.text === 'ended') void closePage('background');
    if (effect.kind === 'closeScreen') void closePage('screen');
  });
  // Written before any page exists, so the reset comes ahead of every connect in the pipe.
  send({
    reset: {
      apps: [
        { name: 'Atlas Maps', packageName: APP, system: false, launchable: true, icon: null },
        { name: 'Notes Pad', packageName: 'com.example.notes', system: false, launchable: true, icon: null },
        { name: 'Tenavo', packageName: TENAVO, system: false, launchable: true, icon: null },
      ],
    },
  });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS });
  context = await browser.newContext({ viewport: { width: 400, height: 800 } });
});

afterAll(async () => {
  // The optional calls cover a setup that stopped partway and left some of these unset.
  await browser?.close();
  java?.stdin.end();
  java?.kill();
  server?.close();
  if (unpacked) rmSync(unpacked, { recursive: true, force: true });
});

test('first start, switching on at interval 2, a PIN, a lost keeper page, a boot, and the reopened screen holding the pause', async () => {
  // First start: the app list, the switch off, no PIN asked.
  let screen = await openPage('screen', 'screen.html');
  await screen.getByText('Select the app you want\nto keep in focus').waitFor({ timeout: 15_000 });
  expect(await screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  expect(await screen.getByText('Authorization').count()).toBe(0);

  // Choose an app, interval 2, switch on: the keeper opens it every 2 s.
  await screen.getByRole('button', { name: `Atlas Maps ${APP}`, exact: true }).click();
  for (let i = 0; i < 8; i++) await screen.getByRole('button', { name: 'Decrease interval' }).click();
  await screen.getByRole('switch').click();
  // Four openings give three gaps to measure.
  await until(() => opens().length >= 4, 20_000, 'four openings');
  const first = gaps(opens().slice(0, 4));
  console.log(`openings at interval 2, seconds apart: ${first.join(', ')}`);
  expectEveryTwoSeconds(first);

  // A PIN, set through the settings sheet as a user does.
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Setup PIN' }).click();
  await screen.getByText('New PIN').waitFor();
  await screen.keyboard.type('1357');
  await screen.getByText('Confirm new PIN').waitFor();
  await screen.keyboard.type('1357');
  // The prompt disappearing shows that the second entry was taken; the store is polled next
  // because the write is reported separately.
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });
  await until(() => stored().includes('tenavo.preferences.pin'), 5_000, 'the PIN in the store');
  await closePage('screen');
  // The host does not see the browser page close, so it has to be told.
  send({ close: 'screen' });

  // The keeper's page dies: the host makes it again, and it resumes from the stored settings.
  await closePage('background');
  // Taken after the page is closed and before the kill is sent, so openings from the old page do
  // not count as recovery.
  const killedAt = now();
  send({ kill: true });
  // This can only come true if the host reports the background as started again, since that effect
  // is what opens a new page.
  await until(() => opens(killedAt).length >= 3, 20_000, 'openings after the keeper page was lost');
  console.log(`after the lost keeper page: first opening ${((opens(killedAt)[0] ?? 0) - killedAt) / 1000} s later, then ${gaps(opens(killedAt).slice(0, 3)).join(', ')} s apart`);
  expectEveryTwoSeconds(gaps(opens(killedAt).slice(0, 3)));

  // A boot with the keeper on: the boot receiver starts it again as it was last asked for.
  await closePage('background');
  const bootedAt = now();
  send({ reboot: true });
  // No time limit on the effect is needed, because this is the one reboot sent in these checks.
  await until(() => effects.some((effect) => effect.kind === 'boot' && effect.started === true), 5_000, 'the boot start');
  await until(() => opens(bootedAt).length >= 3, 20_000, 'openings after the boot');
  console.log(`after the boot: first opening ${((opens(bootedAt)[0] ?? 0) - bootedAt) / 1000} s later`);

  // The screen reopened: the PIN is asked and accepted, and the pause holds the openings back.
  screen = await openPage('screen', 'screen.html');
  await screen.getByText('Authorization').waitFor({ timeout: 15_000 });
  await screen.keyboard.type('1357');
  await screen.getByText('Authorization').waitFor({ state: 'detached' });
  const unlocked = now();
  // Counted right after unlocking, so the difference below covers just the 8 s wait.
  const before = opens().length;
  await screen.waitForTimeout(8_000);
  console.log(`reopened and unlocked: ${opens().length - before} openings in the next 8 s`);
  // At interval 2 about four openings would fall in 8 s without the pause. One may still arrive
  // within 2.5 s of unlocking; after that there must be none.
  expect(opens(unlocked + 2_500)).toEqual([]);
  expect(opens().length - before).toBeLessThanOrEqual(1);
  // The pause must leave the switch on: the openings are held back, not turned off.
  expect(await screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  expect(pageErrors).toEqual([]);
}, 120_000);

test('a WebView older than the build needs says so instead of showing a blank page', async () => {
  // The user agent belongs to a browser context, so the old version needs one of its own. The 80
  // in the expected message comes from Chrome/80 in this string.
  const old = await browser.newContext({
    viewport: { width: 400, height: 800 },
    userAgent: 'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/80.0.3987.99 Mobile Safari/537.36',
  });
  const page = await old.newPage();
  await page.goto(`${base}/screen.html`);
  await expect(page.getByRole('alert').textContent()).resolves.toBe(
    'Tenavo needs Android System WebView 94 or later; this phone has 80. Update "Android System WebView" in the app store, then open Tenavo again.',
  );
  await old.close();
  // The counterpart: in the shared context, with Chromium's own user agent, the same page must
  // show no alert. It waits for the load event first, so that the count is not taken too early.
  const current = await context.newPage();
  await current.goto(`${base}/screen.html`);
  await current.waitForLoadState('load');
  expect(await current.getByRole('alert').count()).toBe(0);
  await current.close();
});
