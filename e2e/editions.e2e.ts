import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildEdition, editionDist, openApp, type Session } from './harness.ts';

// Another edition than the default one, built on its own: the package name picks it.
const PACKAGE = 'com.garnith.android';
const DIST = editionDist('editions');

let s: Session;
beforeAll(async () => {
  buildEdition(PACKAGE, DIST);
  s = await openApp({ dist: DIST });
}, 120_000);
// The hook also runs when the build or the opening failed; s is then still unset, hence the
// optional call.
afterAll(async () => { await s?.close(); });

const value = (name: string) => s.page.getByTestId(`edition-${name}`).textContent();

test('a build for another package runs as that edition, with addresses of the serving stand-in', async () => {
  await s.page.getByRole('button', { name: 'Edition and remote configuration' }).click();
  await expect.poll(() => value('title')).toBe('Gar Nith');
  expect(await value('package')).toBe(PACKAGE);
  expect(await value('edition')).toBe('garnith');
  expect(await value('assetsPrefix')).toBe('garnith/');
  expect(await value('premiumProductId')).toBe('garnith.month.499.and');
  expect(await value('packs')).toContain('garnith.credits100000.and (135000)');
  expect(await value('billing')).toBe('Google Play');
  expect(await value('httpUrl')).toBe(s.standIn.url);
  // The stand-in's remote project names its second listener as the fallback.
  expect(await value('fallbackHttpUrl')).toBe(s.standIn.fallbackUrl);
  expect(await value('configVersion')).toBe('2');
  await s.shot('editions-garnith');
});

test('a value changed on the stand-in reaches the running app by the update stream', async () => {
  // Pins the old value first, so the "7" awaited below can only come from the change posted here.
  expect(await value('fetchTimeout')).toBe('10');
  const res = await fetch(`${s.standIn.url}/__control/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ values: { configVersion: '2', fetchTimeout: '7', mustCallerId: 'true' } }),
  });
  expect(res.ok).toBe(true);
  // Nothing is pressed in the app before this poll; the new value has to arrive by itself. "Fetch
  // config" is used only afterwards.
  await expect.poll(() => value('fetchTimeout'), { timeout: 10_000 }).toBe('7');
  expect(await value('mustCallerId')).toBe('true');

  await s.page.getByRole('button', { name: 'Fetch config' }).click();
  await expect.poll(() => value('events')).toContain('fetchConfigResult');
  expect(await value('fetch')).toBe('true');
  await s.shot('editions-remote-config');
});

test("the browser tab shows the edition's app icon, served by the stand-in", async () => {
  const href = await s.page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('./assets/images/garnith/ic_logo_50.svg');
  const icon = await fetch(new URL(href!, `${s.standIn.url}/`));
  expect(icon.status).toBe(200);
  expect(icon.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
});
