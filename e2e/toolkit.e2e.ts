/*
 * These tests walk through the development gallery's toolkit sections and read the outcome of each
 * action from the text or button labels on the page. One session is opened before the first test
 * and shared by all three, so their order matters. Each test begins by opening a section from the
 * gallery list, which is why the first two end by going back there. The last one stays on its
 * section.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openApp(); });
// `s` is still undefined if opening the app failed, and the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => { await s?.close(); });

/**
 * `s` is read when the helper is called, so defining it before `beforeAll` has run is fine. The
 * exact match keeps a longer text that merely contains the wanted one from counting.
 */
const text = (t: string) => s.page.getByText(t, { exact: true });

async function openSection(title: string) {
  await s.page.getByRole('button', { name: title }).click();
}

test('navigator: a pushed page returns its result, a busy page holds the back key, pop leaves it', async () => {
  const { page } = s;
  await page.getByRole('heading', { name: 'Development gallery' }).waitFor();
  await openSection('Toolkit: navigator');
  // The starting value is checked first, so that a later "Result: yes" must come from the page
  // that was opened.
  await text('Result: none').waitFor();

  await page.getByRole('button', { name: 'Open a page that returns a result' }).click();
  // The production build keeps class names, so the page's tag is its class name.
  await text('Tag: QVGalleryResultPage').waitFor();
  await s.shot('toolkit-result-page');
  await page.getByRole('button', { name: 'Return yes' }).click();
  await text('Result: yes').waitFor();

  await page.getByRole('button', { name: 'Open a busy page' }).click();
  await page.getByRole('button', { name: 'Busy: off' }).click();
  await page.getByRole('button', { name: 'Busy: on' }).waitFor();
  await page.goBack();
  // A back key that is held leaves no change to wait for. The fixed pause gives a wrong pop time
  // to happen before the heading is checked.
  await page.waitForTimeout(300);
  expect(await page.getByRole('heading', { name: 'Busy page' }).isVisible()).toBe(true);
  await s.shot('toolkit-busy-page');

  // The button's label shows its current state, so clicking "Busy: on" turns it off. The same back
  // key then closes the page and gives "back key", while the page's own Pop button below gives
  // "left".
  await page.getByRole('button', { name: 'Busy: on' }).click();
  await page.goBack();
  await text('Result: back key').waitFor();

  await page.getByRole('button', { name: 'Open a busy page' }).click();
  await page.getByRole('button', { name: 'Pop' }).click();
  await text('Result: left').waitFor();
  await s.shot('toolkit-navigator-opener');

  // The back key on the section page pops it back to the gallery.
  await page.goBack();
  await page.getByRole('heading', { name: 'Development gallery' }).waitFor();
  // With only the gallery left, the back key leaves the page where it is.
  await page.goBack();
  await page.waitForTimeout(200);
  expect(await page.getByRole('heading', { name: 'Development gallery' }).isVisible()).toBe(true);
});

test('a modal sheet yields its value, a dialog shows over a barrier, a toast shows at the bottom', async () => {
  const { page } = s;
  await openSection('Toolkit: sheet, dialog and toast');

  await page.getByRole('button', { name: 'Open a sheet' }).click();
  await page.getByRole('button', { name: 'India (+91)' }).waitFor();
  await s.shot('toolkit-sheet');
  await page.getByRole('button', { name: 'India (+91)' }).click();
  await text('Sheet: +91').waitFor();

  await page.getByRole('button', { name: 'Open a dialog' }).click();
  await page.getByRole('heading', { name: 'End the call?' }).waitFor();
  await s.shot('toolkit-dialog');
  // A tap on the barrier, outside the card, closes it without an answer.
  await page.mouse.click(20, 20);
  await text('Dialog: dismissed').waitFor();
  // The dialog is opened a second time to cover the other way out: the barrier gave "dismissed",
  // and OK gives "true".
  await page.getByRole('button', { name: 'Open a dialog' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await text('Dialog: true').waitFor();

  await page.getByRole('button', { name: 'Show a toast' }).click();
  const toast = page.getByRole('status');
  await toast.waitFor();
  expect(await toast.textContent()).toBe('Call ended');
  const box = (await toast.boundingBox())!;
  // `y` is the toast's top edge, so the whole toast must start below 320, the middle of a 640 high
  // screen.
  expect(box.y).toBeGreaterThan(640 / 2);
  await s.shot('toolkit-toast');
  await page.goBack();
  await page.getByRole('heading', { name: 'Development gallery' }).waitFor();
});

test('the page view keeps kept-alive tabs and rebuilds the others', async () => {
  const { page } = s;
  await openSection('Toolkit: page view');
  // The count is part of the button's name, so each click also checks the one before: "Kept taps
  // 1" can only be found once the first click has counted. Two clicks leave this tab at 2, and it
  // must still say 2 after visits to Plain and Third. Plain reaches 1 but must be back at 0 when
  // it is opened again.
  await page.getByRole('button', { name: 'Kept taps 0' }).click();
  await page.getByRole('button', { name: 'Kept taps 1' }).click();
  await page.getByRole('tab', { name: 'Plain' }).click();
  await page.getByRole('button', { name: 'Plain taps 0' }).click();
  await page.getByRole('button', { name: 'Plain taps 1' }).waitFor();
  await page.getByRole('tab', { name: 'Third' }).click();
  await page.getByRole('tab', { name: 'Kept' }).click();
  await page.getByRole('button', { name: 'Kept taps 2' }).waitFor();
  await page.getByRole('tab', { name: 'Plain' }).click();
  await page.getByRole('button', { name: 'Plain taps 0' }).waitFor();
  await s.shot('toolkit-page-view');
});
