/*
 * Runs axe-core in a real browser against the device page and, separately, against the document
 * inside Tenavo's iframe. Each test opens a launcher page, seeds settings, opens Tenavo and waits
 * for visible text or controls before auditing, since an audit judges just what is drawn at that
 * moment. The findings come back as plain data and are filtered by impact in the test process.
 * Critical and serious ones fail a test, except the listed colour pairs inside the iframe.
 */
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO } from './device_page';

const browser = sharedBrowser();
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The screen's colour pairs that fall short of 4.5:1 and stay as they are: the switch's
 * light grey text on its green and grey track, which its owner passes as fixed colours.
 */
const FIXED_PAIRS = ['#dcdcdd on #518a5c: 2.98', '#dcdcdd on #6c6d70: 3.77'];

interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly target: string;
  /** For a contrast finding: "#fg on #bg: ratio". */
  readonly pair: string | null;
}

/** Every violation axe-core finds in the document of `target` (not in its frames), one per element. */
async function audit(target: Page | Frame): Promise<Finding[]> {
  // The script lives in the document's window, so repeated audits of one document reuse it, while
  // a newly loaded document gets it again.
  if (!(await target.evaluate(() => 'axe' in window))) await target.addScriptTag({ path: AXE_SOURCE });
  return target.evaluate(async () => {
    interface AxeNode {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    const { axe } = window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: AxeNode[] }[] }> } };
    // With iframes off, an audit of the page says nothing about Tenavo's screen; that needs its
    // own call with the frame.
    const { violations } = await axe.run(document, { iframes: false });
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        // Only a check that measured contrast carries a ratio, so findings of other rules get a
        // null pair. Foreground #dcdcdd on background #518a5c at 2.98 becomes "#dcdcdd on #518a5c:
        // 2.98", the exact form FIXED_PAIRS is compared with.
        const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
        return {
          rule: violation.id,
          impact: violation.impact,
          target: node.target.join(' '),
          pair: data ? `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}` : null,
        };
      }),
    );
  });
}

const severe = (findings: Finding[]) => findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
/**
 * Waits for the animations present at the call, such as the flash of the open mark, so that
 * contrast is not measured on colours halfway through a change. An animation that repeats forever
 * would never let this resolve.
 */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));

/**
 * Settings are seeded before Tenavo opens. The awaited text is drawn only while the service runs
 * and a kept app has an opening time, so its presence shows that the keeper has done its work
 * once.
 */
async function keeperOn(page: Page): Promise<void> {
  await seedSettings(page, { selected_app: 'com.example.beaconchat', interval: 2, service_status: true });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.getByText('in front · opened').waitFor();
}

test('the device page has no critical or serious violation: with the launcher, a kept app, Tenavo in front, and each inspector list', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const seen: Record<string, Finding[]> = {};
  seen['launcher'] = await audit(page);
  await keeperOn(page);
  await settled(page);
  seen['kept app in front'] = await audit(page);
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  await (await screenFrame(page)).getByRole('switch').waitFor();
  seen['Tenavo in front'] = await audit(page);
  const inspector = page.getByRole('region', { name: 'Inspector' });
  for (const tab of ['Logs', 'Stored settings']) {
    await inspector.getByRole('tab', { name: tab }).click();
    seen[tab] = await audit(page);
  }
  for (const [state, findings] of Object.entries(seen)) expect(severe(findings), state).toEqual([]);
  // Holds the rules of all findings whatever their impact, because the severe filter above would
  // let these two page structure rules pass unnoticed.
  const moderate = Object.values(seen).flat().map((finding) => finding.rule);
  expect(moderate).not.toContain('landmark-one-main');
  expect(moderate).not.toContain('page-has-heading-one');
  await page.context().close();
});

test('the device page with the phone\'s number pad up, upright and turned, has no critical or serious violation', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { pin: 'no PIN gives this' });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const keypad = page.getByRole('group', { name: 'Keyboard' });
  await keypad.waitFor();
  const upright = await audit(page);
  await page.getByRole('button', { name: 'Landscape' }).click();
  await keypad.getByRole('button', { name: 'Backspace' }).waitFor();
  const turned = await audit(page);
  expect(severe(upright), 'upright').toEqual([]);
  expect(severe(turned), 'turned').toEqual([]);
  await page.context().close();
});

test.each([
  ['off', false],
  ['on', true],
] as const)('with the keeper %s, the screen has no critical or serious violation beyond its fixed colour pairs, and a main landmark and a heading', async (_, on) => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: 'com.example.beaconchat', interval: 30, service_status: on });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();
  await screen.getByText(on ? 'Enabled' : 'Disabled').waitFor();
  const findings = severe(await audit(screen));
  // A contrast finding is excused only when colours and ratio all match a listed pair; any other
  // rule counts as unexpected.
  const unexpected = findings.filter((finding) => finding.rule !== 'color-contrast' || !FIXED_PAIRS.includes(finding.pair ?? ''));
  expect(unexpected).toEqual([]);
  // The switch's own text is the one fixed pair shown in each state.
  expect(findings.map((finding) => finding.pair)).toEqual([FIXED_PAIRS[on ? 0 : 1]]);
  expect(await screen.getByRole('main').count()).toBe(1);
  expect(await screen.getByRole('heading', { level: 1, name: 'Selected Beacon Chat' }).count()).toBe(1);
  await page.context().close();
});
