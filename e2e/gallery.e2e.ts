import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openApp(); });
afterAll(async () => { await s?.close(); });

test('the gallery opens at phone size and lists its sections', async () => {
  await s.page.getByRole('heading', { name: 'Development gallery' }).waitFor();
  await s.page.getByRole('button', { name: 'About this gallery' }).click();
  await expect(s.page.getByText('Shared pieces of the app').isVisible()).resolves.toBe(true);
  await s.shot('gallery-home');
});
