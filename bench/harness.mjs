// Shared pieces of the benchmarks: a built and served app, Chromium, and the table.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('The benchmarks need Chromium: none found on PATH or in CHROMIUM_PATH.');
}

/** Builds the app and serves dist/ on a free localhost port. */
export async function serveBuild() {
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  return { server, baseUrl: `http://127.0.0.1:${address.port}/` };
}

export async function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  });
}

/** One row of the table: a figure, its value, its reference, their ratio, and the bar. */
export function row(figure, value, reference, ratio, bar, met, unit = '') {
  return { figure, value: `${format(value)}${unit}`, reference: `${format(reference)}${unit}`, ratio: format(ratio), bar, met };
}

function format(number) {
  if (typeof number !== 'number') return String(number);
  return Math.abs(number) >= 100 ? number.toFixed(0) : number.toFixed(3);
}

export function printTable(rows) {
  const headers = ['figure', 'value', 'reference', 'ratio', 'bar', 'met'];
  const cells = rows.map((r) => [r.figure, r.value, r.reference, r.ratio, r.bar, r.met ? 'yes' : 'NO']);
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values) => values.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}
