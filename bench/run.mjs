// The benchmarks: each figure measured beside its reference in one run, printed as one table.
// Exits non-zero when a figure misses its bar. BENCH_LONG=1 runs the memory figure for 10 minutes.
import { bundleSizes } from './bundle_size.mjs';
import { deviceDayFigures } from './device_day.mjs';
import { handshakeFigure } from './handshake.mjs';
import { hopFigures } from './hops.mjs';
import { failedRow, launch, printTable, serveBuild } from './harness.mjs';
import { idleFigures } from './idle.mjs';
import { keeperRun } from './keeper_run.mjs';
import { redrawFigure } from './redraws.mjs';
import { startupFigures } from './startup.mjs';

const minutes = process.env.BENCH_LONG === '1' ? 10 : 2;
const served = await serveBuild();
const rows = [];

/** A figure's rows, or one row saying that it could not be measured. */
async function figure(name, measure) {
  try {
    rows.push(...(await measure()));
  } catch (error) {
    rows.push(failedRow(name, error));
  }
}

try {
  await figure('bundle sizes', async () => bundleSizes(served.appDir));
  await figure('screen start-up', () => startupFigures(served.baseUrl));
  const browser = await launch();
  try {
    await figure('handshake', () => handshakeFigure(browser, served.baseUrl));
    await figure('hops', () => hopFigures(browser, served.baseUrl));
    await figure('header redraws', () => redrawFigure(browser, served.baseUrl));
  } finally {
    await browser.close();
  }
  // The tick figure runs alone; the rest of its run (the memory figure) beside the idle figures,
  // each in a Chromium of its own (they read heap and task time, not latency).
  const keeper = keeperRun(served.baseUrl, { minutes });
  await figure('tick accuracy', () => keeper.ticks);
  await Promise.all([figure('idle cost', () => idleFigures(served.baseUrl)), figure('memory', () => keeper.memory)]);
  // Alone, as it reads the longest task on the page's thread.
  await figure('a day of events', () => deviceDayFigures(served.baseUrl));
} finally {
  await served.close();
}
printTable(rows);
process.exit(rows.every((r) => r.met) ? 0 : 1);
