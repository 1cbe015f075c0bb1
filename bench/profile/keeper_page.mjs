// What the per-tick profiles share: the app built and served, one Chromium, and a device whose
// keeper runs at interval 1 s with its screen closed, settled before anything is recorded.
import { launch, serveBuild, sleep } from '../harness.mjs';
import { hideInspector, keptAppInFront } from '../device_page.mjs';

/**
 * The device page of `keptAppInFront`, three seconds after the set-up; with HIDE_INSPECTOR=1,
 * its inspector hidden, to tell the inspector's share.
 */
export async function settledKeeperPage(browser, baseUrl, { keeper = true } = {}) {
  const { page } = await keptAppInFront(browser, baseUrl, { keeper });
  if (process.env.HIDE_INSPECTOR === '1') await hideInspector(page);
  await sleep(3000);
  return page;
}

/** Runs `profile(page)` on a settled keeper page of a freshly served build, and closes both after. */
export async function withKeeperPage(profile) {
  const served = await serveBuild();
  const browser = await launch();
  try {
    return await profile(await settledKeeperPage(browser, served.baseUrl));
  } finally {
    await browser.close();
    await served.close();
  }
}
