import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => {
  s = await openApp({ axe: true });
  // A stand-in for the game-task provider's page: it uses the app's two channels.
  await s.context.route('https://games.quilvar.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="font-family:sans-serif"><p>Game tasks</p>
        <button id="out" onclick="parent.postMessage({channel:'openBrowser',message:'https://example.com/offer'},'*')">Open offer</button>
        <button id="close" onclick="parent.postMessage({channel:'close'},'*')">Close</button>
      </body>`,
    }),
  );
});
afterAll(async () => { await s?.close(); });

test('a game-task page opens a link outside and closes itself through its channels', async () => {
  const { page } = s;
  await page.getByRole('button', { name: 'Web page' }).click();
  await page.getByRole('button', { name: 'Open a game-task page' }).click();
  const frame = page.frameLocator('[data-testid="qv-webview"]');
  const opened = s.context.waitForEvent('page');
  // Clicked by event: pointer hit-testing inside a frame is not what this test is about.
  await frame.getByRole('button', { name: 'Open offer' }).dispatchEvent('click');
  // The link opens in another window; the user comes back to the app.
  await (await opened).close();
  await page.bringToFront();
  await s.shot('webview-game-page');
  await frame.getByRole('button', { name: 'Close' }).dispatchEvent('click');
  await expect.poll(() => page.getByTestId('webview-closed').textContent()).toBe('Closed: 1');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Web page' }).click();
  await expect.poll(() => page.getByTestId('webview-launched').textContent()).toBe('Opened outside: 1');
});
