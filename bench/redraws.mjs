// Header redraws while the keeper is on (interval 10, so the counter counts down once a
// second: one redraw a second, none when it is frozen), over 10 seconds, counted in the
// screen frame by a minimal React DevTools hook (commits in which AppBarWidget rendered), with
// the counter text's DOM changes (MutationObserver) counted beside. The rate is taken between
// the first and the last redraw of the window, so that where the window's edges fall in the
// second does not move it by a tenth.
/* global window */ // in the browser: page.evaluate and init-script bodies
import { row } from './harness.mjs';
import { isStartService, KEPT_APP, newDevice, openTenavo, screenFrame, waitForEvent, waitScreenDrawn } from './device_page.mjs';

const WINDOW_MS = 10_000;

export async function redrawFigure(browser, baseUrl) {
  const { context, page } = await newDevice(browser, baseUrl, {
    settings: { selected_app: KEPT_APP, interval: 10, service_status: true },
    hook: true,
  });
  try {
    await openTenavo(page);
    await waitScreenDrawn(page, 60_000, 'ready');
    await waitForEvent(page, isStartService);
    await page.waitForTimeout(1000);
    const frame = await screenFrame(page);
    const startedAt = await frame.evaluate(() => {
      Object.assign(window.__bench, { renders: 0, renderTimes: [], commits: 0, counterChanges: 0 });
      return performance.now();
    });
    await page.waitForTimeout(WINDOW_MS);
    const counted = await frame.evaluate((from) => ({ ...window.__bench, seconds: (performance.now() - from) / 1000 }), startedAt);
    if (counted.commits === 0) throw new Error('the React DevTools hook saw no commit');
    const times = counted.renderTimes;
    const perSecond = times.length < 2 ? 0 : (times.length - 1) / ((times.at(-1) - times[0]) / 1000);
    return [
      row(
        `header redraws, keeper on, ${counted.seconds.toFixed(1)} s (React renders; counter text changed ${counted.counterChanges}x)`,
        counted.renders,
        counted.seconds,
        perSecond,
        '0.9 to 1.1 per s',
        // A header that stopped counting down misses as surely as one that redraws too often.
        perSecond >= 0.9 && perSecond <= 1.1,
      ),
    ];
  } finally {
    await context.close();
  }
}
