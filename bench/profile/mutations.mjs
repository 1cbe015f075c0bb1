// What the device page changes in its DOM per tick at interval 1 s with the screen closed:
// a MutationObserver on the top document for a window, printed by element.
// `node bench/profile/mutations.mjs` (HIDE_INSPECTOR=1 hides the inspector first).
/* global document, window, MutationObserver */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sleep } from '../harness.mjs';
import { withKeeperPage } from './keeper_page.mjs';

await withKeeperPage(async (page) => {
  await page.evaluate(() => {
    window.__mut = [];
    const where = (n) => {
      const el = n.nodeType === 1 ? n : n.parentElement;
      const parts = [];
      for (let e = el; e && parts.length < 4; e = e.parentElement) parts.push(e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : ''));
      return parts.join('<');
    };
    new MutationObserver((list) => {
      for (const m of list) window.__mut.push(`${Math.round(performance.now())} ${m.type} ${m.attributeName ?? ''} ${where(m.target)} +${m.addedNodes.length} -${m.removedNodes.length}`);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await sleep(3000);
  console.log((await page.evaluate(() => window.__mut)).join('\n'));
  const shot = join(mkdtempSync(join(tmpdir(), 'tenavo-mutations-')), 'keeper_on.png');
  await page.screenshot({ path: shot });
  console.log(`the page as it was: ${shot}`);
});
