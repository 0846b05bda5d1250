/*
 * Checks the development gallery, which `openApp` opens when no path is given. The phone test uses
 * the session shared through `s`, and the tablet test opens a second one because its viewport
 * differs and gets turned.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openApp({ axe: true }); });
// `s` is still undefined if `openApp` failed, hence the optional call.
afterAll(async () => { await s?.close(); });

test('the gallery opens at phone size and lists its sections', async () => {
  await s.page.getByRole('heading', { name: 'Development gallery' }).waitFor();
  await s.page.getByRole('button', { name: 'About this gallery' }).click();
  await expect(s.page.getByText('Shared pieces of the app').isVisible()).resolves.toBe(true);
  await s.shot('gallery-home');
});

test('a tablet takes the tablet design and follows a rotation', async () => {
  const t = await openApp({ viewport: { width: 800, height: 1280 }, axe: true });
  try {
    // One design unit in pixels. At 1280 wide the landscape design gives 1280 / 960 = 1.333, while
    // the portrait one would give 2.133.
    const unit = () => t.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--w').trim());
    await t.page.getByRole('heading', { name: 'Development gallery' }).waitFor();
    // 800 wide against the 600 x 960 portrait design.
    await expect.poll(unit).toBe(`${800 / 600}px`);
    await t.page.getByRole('button', { name: 'Look: buttons, controls and styles' }).click();
    await t.shot('gallery-tablet-portrait');
    await t.page.setViewportSize({ width: 1280, height: 800 });
    // Landscape takes the 960 x 600 design.
    await expect.poll(unit).toBe(`${1280 / 960}px`);
    await t.shot('gallery-tablet-landscape');
  } finally {
    // Stops this browser and server even when a check above fails.
    await t.close();
  }
});
