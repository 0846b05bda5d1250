/*
 * Opens the partner ad page from a JSON text and checks its events, its link, its layout and how
 * it closes. The partnerPage helper resets the modules and the recorded events, installs a fake
 * url launcher, renders a navigator with a toast layer and opens the page. The tests then tap,
 * press back or resize the window and read the results from the returned probes and the shared
 * fakes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));
vi.mock('../product/product_config', async () => {
  const { colorsForEdition } = await import('../product/product_colors');
  return { ProductConfig: { colors: colorsForEdition('halvost'), isQuilvar: false, isAmazon: false, assetsPrefix: 'halvost/', strings: { appName: 'Hal Vost' } } };
});

import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { adTestBed } from './testing/sim_setup';

adTestBed();

/**
 * A complete ad. The broken cases below are made from it by changing one field, so the rejection
 * can come from that field alone.
 */
const AD = {
  advertiser: 'Partner Co',
  clickUrl: 'https://partner.example/app',
  mediaUrl: 'https://partner.example/media.png',
  iconUrl: 'https://partner.example/icon.png',
  title: 'A partner app',
  body: 'Try it today.',
  callToAction: 'Get it',
};
/**
 * Saved at load, because the layout cases overwrite the window size and it would carry over into
 * later tests.
 */
const size = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => {
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function partnerPage(partnerAd: string, { noHandler = false } = {}) {
  // Must come before the imports below: they share one fresh set of modules, so the launcher and
  // the navigator set up here are the ones the page uses.
  vi.resetModules();
  // Emptied in place, since the fakes and this file hold the same array; a new array would not be
  // seen by the code that records into it.
  fakeEnv.analytics.length = 0;
  logLines.length = 0;
  (await import('../views/utils/utils')).CommonUtils.setAppLocale('en');
  const launcher = await import('../platform/launcher');
  const opened: string[] = [];
  // Resolves to false for "no application opens this"; otherwise it records the url and resolves
  // to true.
  launcher.setUrlLauncher({ launch: async (url) => (noHandler ? false : (opened.push(url), true)) });
  const flags = (await import('./full_screen_ad')).fullScreenAdFlags;
  flags.value = 0;
  const { QVNavigator } = await import('../toolkit/navigator');
  const { QVNavigatorHost } = await import('../toolkit/navigator_host');
  const { ToastLayer, currentToast } = await import('../toolkit/toast');
  const { openPartnerAdPage } = await import('./partner_ad_manager');
  QVNavigator.reset();
  render(
    <>
      <QVNavigatorHost initialRoute={() => <p>home</p>} />
      <ToastLayer />
    </>,
  );
  let closed = false;
  // Turns true when the promise of openPartnerAdPage resolves, which the tests take as the page
  // having closed.
  act(() => void openPartnerAdPage(partnerAd).then(() => (closed = true)));
  await advance(0);
  return { flags, opened, QVNavigator, currentToast, isClosed: () => closed };
}

const events = (name: string) => fakeEnv.analytics.filter((a) => a[0] === name);

describe('partner ad page', () => {
  test('holds bit 0x10000 for its life, reports the impression at start, ignores the back key and leaves by Close', async () => {
    const { flags, QVNavigator, isClosed } = await partnerPage(JSON.stringify(AD));
    expect(flags.value).toBe(0x10000);
    expect(events('partnerAdImpression')).toEqual([['partnerAdImpression', 'Partner Co']]);
    expect(screen.getByText('A partner app')).toBeTruthy();
    // The back key's path: the page may refuse it, and the next lines check that it stays open.
    await act(() => QVNavigator.maybePop());
    await advance(0);
    expect(isClosed()).toBe(false);
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    await advance(0);
    expect(isClosed()).toBe(true);
    expect(flags.value).toBe(0);
  });

  test('every tap on the ad reports a click and opens the link; the page stays', async () => {
    const { opened, isClosed } = await partnerPage(JSON.stringify(AD));
    act(() => screen.getByRole('button', { name: 'Get it' }).click());
    await advance(600);
    act(() => screen.getByRole('button', { name: 'Get it' }).click());
    await advance(0);
    // The text and the image have to react like the button. With the two button taps that makes
    // four clicks, hence the lists of four below.
    act(() => screen.getByText('Try it today.').click());
    act(() => screen.getByAltText('A partner app').click());
    await advance(0);
    expect(events('partnerAdClick')).toEqual(Array(4).fill(['partnerAdClick', 'Partner Co']));
    expect(opened).toEqual(Array(4).fill(AD.clickUrl));
    expect(isClosed()).toBe(false);
  });

  test('a link no application opens shows the "openFailed" toast and the page stays', async () => {
    // The launcher answers false here, so the page has to tell the user by itself.
    const { currentToast, isClosed } = await partnerPage(JSON.stringify(AD), { noHandler: true });
    act(() => screen.getByRole('button', { name: 'Get it' }).click());
    await advance(0);
    expect(currentToast()?.text).toBe('Open failed');
    expect(isClosed()).toBe(false);
  });

  // Four ways to be unusable: the first does not parse, the second parses to a list, and the last
  // two are objects with one bad field. JSON.stringify leaves out a key whose value is undefined,
  // so "body" is really absent from the text.
  test.each([
    ['text that is no JSON', 'partner'],
    ['a list', '[1]'],
    ['a field missing', JSON.stringify({ ...AD, body: undefined })],
    ['a field that is no text', JSON.stringify({ ...AD, title: 7 })],
  ])('"partnerAd" as %s: an error in the log, no event, and the page closes at once', async (_name, text) => {
    const { isClosed, flags } = await partnerPage(text);
    await advance(0);
    expect(isClosed()).toBe(true);
    // Not even the impression is reported, so the text has to be checked before the page sends its
    // first event.
    expect(fakeEnv.analytics).toEqual([]);
    // All four cases share this log prefix, even the one that is an object with a wrong field.
    expect(logLines.some((l) => l.startsWith('E QVPartnerAdPage partnerAd is not an object'))).toBe(true);
    expect(flags.value).toBe(0);
  });

  // The sizes are the same two numbers swapped, so only the orientation differs. Lengths are
  // multiples of the CSS variable --w: the icon's gap is 55 units in portrait and 24 in landscape.
  test.each([
    ['portrait', 360, 640, '0px', 'calc(55 * var(--w))'],
    ['landscape', 640, 360, '0 calc(100 * var(--w))', 'calc(24 * var(--w))'],
  ])('%s: 100 units of inset on both sides only in landscape, where the icon moves up to 24 units below the image', async (_name, width, height, padding, iconGap) => {
    // Set before the page is rendered, so its first layout already sees this orientation;
    // afterEach puts the old size back.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    await partnerPage(JSON.stringify(AD));
    expect(screen.getByTestId('partner-ad-content').style.padding).toBe(padding);
    expect(screen.getByTestId('partner-ad-icon').style.marginTop).toBe(iconGap);
    // Until an image loads (and when it fails) its grey area shows.
    expect(screen.getByTestId('partner-ad-media').style.background).toBe('rgb(224, 224, 224)');
  });
});
