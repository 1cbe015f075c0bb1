// Shared pieces of the benchmarks: a built and served app, Chromium, the
// DevTools protocol on a worker, and the table.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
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

/** A static server: the fixtures under FIXTURE_BASE, the app's build everywhere else. */
function serveStatic(appDir, fixtureDir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [root, rest] = path.startsWith(FIXTURE_BASE) ? [fixtureDir, path.slice(FIXTURE_BASE.length)] : [appDir, path.slice(1)];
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
    // The build's assets have hashed names, so a production host lets the browser keep them.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache });
    createReadStream(file).pipe(response);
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
