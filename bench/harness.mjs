// Shared pieces of the benchmarks: a built and served app, Chromium, the
// DevTools protocol on a worker, and the table.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';

export const REPO = resolve(import.meta.dirname, '..');
/** The checkout whose app is built and measured: this one, or BENCH_APP_ROOT. */
export const APP_ROOT = process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : REPO;
const FIXTURES = join(import.meta.dirname, 'fixtures');
/** Where the bench's own reference pages and workers are served. */
export const FIXTURE_BASE = '/__bench/';

function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error('The benchmarks need Chromium: none found on PATH or in CHROMIUM_PATH.');
  return path;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** What any production server compresses; fonts and pictures go as they are (woff2 and png are compressed already). */
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * The screens the device page may load in place of Tenavo's, for the start-up references:
 * a device page at `?bench_screen=plain` (or `rnw`) gets the fixture at /screen.html, so the
 * device makes, places and answers that screen's iframe exactly as it does Tenavo's. Their
 * files are served from /assets/ beside the app's, at the same kind of address as Tenavo's:
 * a file the same as one of the app's (the fonts) has the same name and is the app's.
 */
export const BENCH_SCREENS = { plain: 'plain/plain_screen.html', rnw: 'rnw/rnw_rows.html' };
const SCREEN_DIRS = Object.values(BENCH_SCREENS).map((entry) => entry.split('/')[0]);

/** The directory that serves `rest` (a path under the app's root): the app's build, else a bench screen's. */
function assetRoot(appDir, fixtureDir, rest) {
  if (!rest.startsWith('assets/')) return appDir;
  for (const root of [appDir, ...SCREEN_DIRS.map((dir) => join(fixtureDir, dir))]) {
    try {
      statSync(join(root, rest));
      return root;
    } catch {
      // Not in this build.
    }
  }
  return appDir;
}

function benchScreen(referer) {
  if (!referer) return null;
  try {
    return BENCH_SCREENS[new URL(referer).searchParams.get('bench_screen')] ?? null;
  } catch {
    return null;
  }
}

/**
 * A static server: the fixtures under FIXTURE_BASE, the app's build everywhere else. Text is
 * sent gzipped to a client that accepts it, compressed once per file (a server that compresses
 * at every request would time its own work), as a production host sends it.
 */
function serveStatic(appDir, fixtureDir) {
  const bodies = new Map();
  const body = (file, gzip) => {
    const key = `${gzip}:${file}`;
    let found = bodies.get(key);
    if (!found) {
      const raw = readFileSync(file);
      found = gzip ? gzipSync(raw, { level: 9 }) : raw;
      bodies.set(key, found);
    }
    return found;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const swapped = path === '/screen.html' ? benchScreen(request.headers.referer) : null;
    const [root, rest] = swapped
      ? [fixtureDir, swapped]
      : path.startsWith(FIXTURE_BASE)
        ? [fixtureDir, path.slice(FIXTURE_BASE.length)]
        : [assetRoot(appDir, fixtureDir, path.slice(1)), path.slice(1)];
    let file = normalize(join(root, rest || 'index.html'));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const bytes = body(file, gzip);
    // The build's assets have hashed names, so a production host lets the browser keep them.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cache,
      'content-length': bytes.length,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(bytes);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The reference pages: a bare react-native-web page, and plain workers (public/). */
async function buildFixtures(outDir) {
  await build({
    configFile: false,
    root: FIXTURES,
    base: FIXTURE_BASE,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: ['.tsx', '.ts', '.mjs', '.js', '.json'],
    },
    define: { __DEV__: 'false', global: 'globalThis' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { rnw_text: join(FIXTURES, 'rnw_text.html') } } },
  });
  // The start-up references that stand in for Tenavo's screen, built by the app's own build
  // configuration (its aliases, chunk groups and compile hints), each entry named as the
  // screen's, so that what the configuration does to the screen's chunks it does to theirs.
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(APP_ROOT, 'vite.config.ts'), APP_ROOT, 'warn');
  for (const entry of Object.values(BENCH_SCREENS)) {
    const [dir, html] = entry.split('/');
    await build({
      ...config,
      configFile: false,
      root: FIXTURES,
      base: '/',
      logLevel: 'warn',
      build: {
        ...config.build,
        outDir: join(outDir, dir),
        emptyOutDir: true,
        rollupOptions: { ...config.build.rollupOptions, input: { screen: join(FIXTURES, html) } },
      },
    });
  }
}

/**
 * Builds the app (into a directory of its own, so that another build of dist/
 * at the same time cannot change what is measured) and the fixtures, and
 * serves both on a free localhost port.
 */
export async function serveBuild() {
  const work = mkdtempSync(join(tmpdir(), 'tenavo-bench-'));
  const appDir = join(work, 'app');
  const fixtureDir = join(work, 'fixtures');
  // BENCH_UNMINIFIED=1 keeps the functions' names, for reading profiles.
  const minify = process.env.BENCH_UNMINIFIED === '1' ? { minify: false } : {};
  await build({ root: APP_ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, ...minify } });
  await buildFixtures(fixtureDir);
  const server = await serveStatic(appDir, fixtureDir);
  return {
    appDir,
    baseUrl: `http://127.0.0.1:${server.address().port}/`,
    close: async () => {
      await new Promise((done) => server.close(done));
      server.closeAllConnections?.();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The machine's load, printed with the figures: other runs on a shared machine load both sides of each ratio. */
export function loadLine() {
  return `load average ${loadavg().map((n) => n.toFixed(2)).join(', ')} (${new Date().toISOString().slice(11, 19)} UTC)`;
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * A DevTools session on a worker target, through the browser's session
 * (Playwright's client does not address flattened child sessions, so the
 * commands travel wrapped in Target.sendMessageToTarget).
 */
export async function attachWorker(browser, urlPart, timeout = 15_000, index = 0) {
  const session = await browser.newBrowserCDPSession();
  const deadline = Date.now() + timeout;
  let target;
  while (!target) {
    const { targetInfos } = await session.send('Target.getTargets');
    target = targetInfos.filter((info) => info.type === 'worker' && info.url.includes(urlPart))[index];
    if (target) break;
    if (Date.now() > deadline) throw new Error(`no worker target ${urlPart}`);
    await sleep(100);
  }
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let nextId = 0;
  const pending = new Map();
  session.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
    else waiter.resolve(message.result);
  });
  return {
    send(method, params = {}) {
      const id = ++nextId;
      return new Promise((resolveAnswer, reject) => {
        pending.set(id, { resolve: resolveAnswer, reject, method });
        session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
      });
    },
    /** Used heap in bytes after a forced garbage collection. */
    async heapAfterGc() {
      await this.send('HeapProfiler.collectGarbage');
      await this.send('HeapProfiler.collectGarbage');
      return (await this.send('Runtime.getHeapUsage')).usedSize;
    },
    detach: () => session.detach().catch(() => {}),
  };
}

/** One row of the table: a figure, its value, its reference, their ratio (with its spread over the runs), and the bar. */
export function row(figure, value, reference, ratio, bar, met, unit = '', spread = '-') {
  return { figure, value: `${format(value)}${unit}`, reference: `${format(reference)}${unit}`, ratio: format(ratio), spread, bar, met };
}

/** A ratio as a percentage, for the ratio column. */
export const percent = (ratio) => `${(ratio * 100).toFixed(3)} %`;

/** A figure that could not be measured in this run: printed, and counted as missed. */
export function failedRow(figure, error) {
  return { figure, value: 'error', reference: '-', ratio: '-', spread: '-', bar: String(error?.message ?? error).split('\n')[0].slice(0, 80), met: false };
}

function format(number) {
  if (typeof number !== 'number') return String(number);
  return Math.abs(number) >= 100 ? number.toFixed(0) : number.toFixed(3);
}

export function printTable(rows) {
  const headers = ['figure', 'value', 'reference', 'ratio', 'ratio spread', 'bar', 'met'];
  const cells = rows.map((r) => [r.figure, r.value, r.reference, r.ratio, r.spread ?? '-', r.bar, r.met ? 'yes' : 'NO']);
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values) => values.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

/** The median of the values, and their spread as "min-max". */
export function summary(values, digits = 1) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: median(sorted), spread: `${sorted[0].toFixed(digits)}-${sorted.at(-1).toFixed(digits)}` };
}

/**
 * Pairs measured side by side (reference and ours alternating): the medians of each, the
 * median of the per-pair ratios, and the ratios' spread.
 */
export function pairedRatio(pairs) {
  const ours = median(pairs.map((p) => p.value));
  const reference = median(pairs.map((p) => p.reference));
  const ratios = summary(pairs.map((p) => p.value / p.reference), 2);
  return { value: ours, reference, ratio: ratios.median, spread: ratios.spread };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * `count` pairs measured side by side, the reference first in even pairs and ours first in
 * odd ones, so that neither side always runs on a page or machine the other has just warmed.
 * `measure(side, index)` gives one sample of 'reference' or 'value'.
 */
export async function interleavedPairs(count, measure) {
  const pairs = [];
  for (let i = 0; i < count; i++) {
    const order = i % 2 === 0 ? ['reference', 'value'] : ['value', 'reference'];
    const pair = {};
    for (const side of order) pair[side] = await measure(side, i);
    pairs.push(pair);
  }
  return pairs;
}
