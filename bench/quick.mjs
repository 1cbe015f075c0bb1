// A quicker run of chosen figures while working on them: `node bench/quick.mjs handshake hops startup day`
// (the 5,000-app start-up left out). `node bench/run.mjs <figure ...>` runs any figure alone.
import { deviceDayFigures } from './device_day.mjs';
import { handshakeFigures } from './handshake.mjs';
import { launch, printTable, serveBuild } from './harness.mjs';
import { hopFigures } from './hops.mjs';
import { startupFigures } from './startup.mjs';

const wanted = new Set(process.argv.slice(2));
const served = await serveBuild();
const rows = [];
try {
  if (wanted.has('handshake')) {
    const browser = await launch();
    try {
      rows.push(...(await handshakeFigures(browser, served.baseUrl)));
    } finally {
      await browser.close();
    }
  }
  if (wanted.has('day')) rows.push(...(await deviceDayFigures(served.baseUrl)));
  if (wanted.has('hops')) {
    const browser = await launch();
    try {
      rows.push(...(await hopFigures(browser, served.baseUrl)));
    } finally {
      await browser.close();
    }
  }
  if (wanted.has('startup')) rows.push(...(await startupFigures(served.baseUrl)).slice(0, 1));
} finally {
  await served.close();
}
printTable(rows);
