/*
 * Presses the buttons of the server calls page one after another and reads the outcome from its
 * status and result texts. The steps build on each other: a failure on the main address moves the
 * client to the fallback, and the later calls are made from there. Faults and pacing are set on
 * the test server just before the click they are meant for.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => {
  s = await openApp();
});
afterAll(async () => {
  await s?.close();
});

/**
 * Awaiting the answer puts a fault in place before the next click. The listener field chooses
 * which of the two addresses fails.
 */
const control = (path: string, body: unknown) =>
  fetch(`${s.standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('server calls from the page: signed in at the page origin, moved to the fallback, a chat stream, a large reply decoded in the worker', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Server calls' }).click();
  await page.getByRole('button', { name: 'Start server calls' }).click();
  const status = page.getByTestId('server-status');
  const result = page.getByTestId('server-result');
  await expect.poll(() => status.textContent(), { timeout: 10000 }).toContain(`now on ${s.standIn.url}`);

  await page.getByRole('button', { name: 'Check lucky box' }).click();
  await expect.poll(() => result.textContent(), { timeout: 10000 }).toContain('"productCredit": 20');

  // The main address fails: the same call is answered by the fallback, which then keeps the client.
  await control('/__control/fault', { path: '/v3/createCode', status: 500, listener: 'primary' });
  await page.getByRole('button', { name: 'Invitation code' }).click();
  await expect.poll(() => result.textContent(), { timeout: 10000 }).toMatch(/"promoCode": "[A-Z0-9]{6}"/);
  await expect.poll(() => status.textContent()).toContain(`now on ${s.standIn.fallbackUrl}`);
  await s.shot('server-calls-fallback');

  // Once the fallback has answered it keeps the client; a later failure there reaches the caller.
  await control('/__control/fault', { path: '/v3/history/getPaymentHistory', status: 500, listener: 'fallback' });
  await page.getByRole('button', { name: 'Income history' }).click();
  // No third address takes over, so the failure shows up in the result itself.
  await expect.poll(() => result.textContent(), { timeout: 10000 }).toContain('"result": 0');

  await control('/__control/chat-pace', { delayMs: 5 });
  await page.getByRole('button', { name: 'Ask Vexora' }).click();
  // The result is shown as JSON text, so quotes inside the streamed data appear with a backslash
  // before them.
  await expect.poll(() => result.textContent(), { timeout: 10000 }).toContain('data:{\\"result\\":1027}');

  await page.getByRole('button', { name: 'Decode large reply' }).click();
  await expect.poll(() => result.textContent(), { timeout: 10000 }).toContain('"rows": 800');
  // The polled row count shows that the reply is complete, so the remaining fields can be read
  // without waiting.
  expect(await result.textContent()).toContain('"worker": true');
  expect(await result.textContent()).toContain('"overLimit": true');
  await s.shot('server-calls-done');
});
