// The benchmarks: each figure measured beside its reference in one run, printed as one table
// with the machine's load. Exits non-zero when a figure misses its bar.
// `node bench/run.mjs [figure ...]` runs only the named figures (names below); BENCH_PAIRS sets
// every figure's count of pairs; BENCH_LONG=1 runs the memory figure for 10 minutes.
import { bundleSizes } from './bundle_size.mjs';
import { coldLoadFigures } from './cold_load.mjs';
import { deviceDayFigures } from './device_day.mjs';
import { handshakeFigures } from './handshake.mjs';
import { failedRow, launch, loadLine, printTable, serveBuild } from './harness.mjs';
import { hopFigures } from './hops.mjs';
import { idleFigures } from './idle.mjs';
import { keeperRun } from './keeper_run.mjs';
import { rendererCpuFigures } from './renderer_cpu.mjs';
import { redrawFigure } from './redraws.mjs';
import { startupFigures } from './startup.mjs';
import { tickDrawnFigure } from './tick_drawn.mjs';

const FIGURES = ['bundle', 'startup', 'cold', 'handshake', 'hops', 'redraws', 'tick-drawn', 'ticks', 'idle', 'cpu', 'day'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !FIGURES.includes(name));
if (unknown.length > 0) {
  console.error(`unknown figure ${unknown.join(', ')}; the figures: ${FIGURES.join(' ')}`);
  process.exit(2);
}
const wanted = (name) => asked.length === 0 || asked.includes(name);
const minutes = process.env.BENCH_LONG === '1' ? 10 : 2;
const loads = [loadLine()];
const served = await serveBuild();
const rows = [];

/**
 * A figure's rows, or one row saying that it could not be measured. A measurement that fails
 * (a stall of the machine can leave a reference with nothing to time) is taken once more, and
 * the figure's first row says so and why.
 */
async function figure(name, measure) {
  if (!wanted(name)) return;
  let failure;
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      const measured = await measure();
      if (failure) measured[0] = { ...measured[0], figure: `${measured[0].figure} [measured again: ${firstLine(failure)}]` };
      rows.push(...measured);
      return;
    } catch (error) {
      failure ??= error;
      if (attempt === 2) rows.push(failedRow(name, error));
    }
  }
}

const firstLine = (error) => String(error?.message ?? error).split('\n')[0].slice(0, 80);

/** A figure that shares the run's Chromium. */
async function inBrowser(name, measure) {
  if (!wanted(name)) return;
  const browser = await launch();
  try {
    await figure(name, () => measure(browser));
  } finally {
    await browser.close();
  }
}

try {
  await figure('bundle', async () => bundleSizes(served.appDir));
  await figure('startup', () => startupFigures(served.baseUrl));
  await figure('cold', () => coldLoadFigures(served.baseUrl));
  await inBrowser('handshake', (browser) => handshakeFigures(browser, served.baseUrl));
  await inBrowser('hops', (browser) => hopFigures(browser, served.baseUrl));
  await inBrowser('redraws', (browser) => redrawFigure(browser, served.baseUrl));
  await figure('tick-drawn', () => tickDrawnFigure(served.baseUrl));
  loads.push(loadLine());
  // The tick figure runs alone; the rest of its run (the memory figure) beside the idle figures,
  // each in a Chromium of its own (they read heap and task time, not latency).
  if (wanted('ticks')) {
    const keeper = keeperRun(served.baseUrl, { minutes });
    await figure('ticks', () => keeper.ticks);
    await Promise.all([figure('idle', () => idleFigures(served.baseUrl)), figure('ticks', () => keeper.memory)]);
  } else {
    await figure('idle', () => idleFigures(served.baseUrl));
  }
  await figure('cpu', () => rendererCpuFigures(served.baseUrl));
  // Alone, as it reads the longest task on the page's thread.
  await figure('day', () => deviceDayFigures(served.baseUrl));
} finally {
  await served.close();
}
loads.push(loadLine());
printTable(rows);
console.log(`\n${loads.join('\n')}`);
process.exit(rows.every((r) => r.met) ? 0 : 1);
