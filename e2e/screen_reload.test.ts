/*
 * Drives a real browser to check that Tenavo's screen context lives and dies with the document in
 * its iframe. Both tests wait for the first load question, note an event number, then replace the
 * document from the device page and judge only what was recorded from that number on. A reload
 * must give an end followed by a start. A blank page must give only an end, after which Back and
 * the launcher icon behave as they do without a screen.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { eventsSince, isLoadQuestion, nextSeq, openDevice, screenFrame, sharedBrowser, type RecordedEvent, waitForEvent } from './device_page';

const browser = sharedBrowser();

/**
 * Reduces the record to the screen's states in the order they came, so a reload reads as ['ended',
 * 'started']. The second check of `kind` only narrows the type for the compiler.
 */
const screenLifetime = (list: RecordedEvent[]) => list.filter((event) => event.kind === 'context' && event.context === 'screen').map((event) => (event.kind === 'context' ? event.state : ''));

/** Navigates Tenavo's frame from the device page, as Chromium's "Reload frame" or a script would. */
function navigateFrame(page: Page, to: 'reload' | 'about:blank'): Promise<void> {
  return page.evaluate((target) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Tenavo"]')?.contentWindow;
    if (!frame) throw new Error('no screen frame');
    if (target === 'reload') frame.location.reload();
    else frame.location.href = target;
  }, to);
}

test('a reloaded screen document is a screen context ending and a fresh start that answers Back', async () => {
  const page = await openDevice(browser());
  await waitForEvent(page, isLoadQuestion);
  // Taken before the navigation, so the `seq` test in the next wait cannot be met by the first
  // document's load question.
  const from = await nextSeq(page);

  await navigateFrame(page, 'reload');
  await waitForEvent(page, (event) => event.seq >= from && isLoadQuestion(event));
  expect(screenLifetime(await eventsSince(page, from))).toEqual(['ended', 'started']);
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();

  const beforeBack = await nextSeq(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const answer = await waitForEvent(page, (event) => event.seq >= beforeBack && event.kind === 'program-answer' && event.method === 'backPressed');
  expect(answer).toMatchObject({ context: 'screen', ok: true });
  await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
  await page.context().close();
});

test('a screen document navigated away ends the screen context; Back then leaves at once and Tenavo opens afresh', async () => {
  const page = await openDevice(browser());
  await waitForEvent(page, isLoadQuestion);
  const from = await nextSeq(page);

  await navigateFrame(page, 'about:blank');
  await waitForEvent(page, (event) => event.seq >= from && event.kind === 'context' && event.state === 'ended');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
  let later = await eventsSince(page, from);
  // With its document gone, the screen must not be asked about Back at all.
  expect(later.filter((event) => event.kind === 'program-call')).toEqual([]);
  expect(screenLifetime(later)).toEqual(['ended']);
  expect(await page.locator('iframe').count()).toBe(0);

  // A new starting number keeps the earlier 'ended' out of the second list.
  const reopened = await nextSeq(page);
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  await waitForEvent(page, (event) => event.seq >= reopened && isLoadQuestion(event));
  later = await eventsSince(page, reopened);
  expect(screenLifetime(later)).toEqual(['started']);
  await page.context().close();
});
