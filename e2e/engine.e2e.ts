import { afterAll, beforeAll, expect, test } from 'vitest';
import { CALL_STATE, END_REASON } from '../src/platform/engine/engine_contract.ts';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => {
  s = await openApp();
});
afterAll(async () => {
  await s?.close();
});

test('the simulated engine signs in at the page origin and runs calls the stand-in scripts', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Calling engine' }).click();
  await page.getByRole('button', { name: 'Start engine' }).click();
  const status = page.getByTestId('engine-status');
  await expect.poll(() => status.textContent(), { timeout: 10000 }).toMatch(/^signed in as \d+$/);
  const uid = (await status.textContent())!.replace('signed in as ', '');
  await fetch(`${s.standIn.url}/__control/engine/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, credits: 250 }),
  });
  await page.getByRole('button', { name: 'Balance' }).click();
  await expect.poll(() => status.textContent()).toBe('balance 250 credits');

  const events = page.getByTestId('engine-events');
  await page.getByTestId('engine-outcome').selectOption('busy');
  await page.getByRole('button', { name: /^Call / }).click();
  await expect.poll(() => events.textContent(), { timeout: 10000 }).toContain(`state ${CALL_STATE.failed} sipStatusCode:486 reason 0`);

  await page.getByTestId('engine-outcome').selectOption('answer');
  await page.getByRole('button', { name: /^Call / }).click();
  await expect.poll(() => events.textContent(), { timeout: 15000 }).toContain(`#2 state ${CALL_STATE.talking}`);
  await page.getByRole('button', { name: 'Speaker on' }).click();
  await page.getByRole('button', { name: 'Record' }).click();
  await expect.poll(() => events.textContent()).toContain('speaker on');
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeDefined();
  await s.shot('engine-talking');
  await page.getByRole('button', { name: 'Hang up' }).click();
  await expect.poll(() => events.textContent(), { timeout: 10000 }).toContain(`#2 state ${CALL_STATE.termed} sipStatusCode:200 reason ${END_REASON.hungUp}`);
  await s.shot('engine-ended');

  // The account survives a reload: the engine kept it.
  await page.reload();
  await page.getByRole('button', { name: 'Calling engine' }).click();
  await page.getByRole('button', { name: 'Start engine' }).click();
  await expect.poll(() => status.textContent(), { timeout: 10000 }).toBe(`signed in as ${uid}`);
});
