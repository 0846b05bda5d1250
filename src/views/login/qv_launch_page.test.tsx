/*
 * Tests the launch page through what it draws: the turning intro pages, the privacy links,
 * Continue, the upgrade dialog and the back key. A new LoginFixture per test supplies remote
 * settings, steps time forward and records events and host calls. Settings and locale are put in
 * place before f.show, because the page reads them as it is created and drawn. Sign-in is replaced
 * by a route that closes itself with signInResult and counts its openings in signInPages.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userDeviceInfo } from '../../model/user_device_info';
import { simulatedUrlLauncher } from '../../platform/launcher';
import { ProductConfig } from '../../product/product_config';
import { QVNavigator } from '../../toolkit/navigator';
import { CommonUtils } from '../utils/utils';
import { QVLaunchPage } from './qv_launch_page';
import { LoginFixture } from './testing/login_fixture';

// Replaces the animation component with one that draws nothing, so no test depends on the real
// player.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

let f: LoginFixture;
let signInPages: number;
/**
 * False stands for a failed sign-in and brings up the alert. With undefined the launch page does
 * nothing further.
 */
let signInResult: boolean | undefined;

beforeEach(async () => {
  f = new LoginFixture();
  await f.setUp();
  signInPages = 0;
  signInResult = false;
  // The guest sign-in page stand-in: it ends at once with the result the test chose.
  QVNavigator.registerRoutes({
    LoginingPage: () => {
      signInPages++;
      // The pop waits for a timer, so the route is not closed while it is still being rendered.
      setTimeout(() => QVNavigator.pop(signInResult), 0);
      return <p>signing in</p>;
    },
  });
});
afterEach(() => {
  f.tearDown();
  // The page turns are watched through a scrollTo put on the elements by one test.
  delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
});

/**
 * Gives the 0-based index of the marked dot, or -1 when no dot is marked.
 */
const currentDot = () => screen.getAllByTestId('intro-dot').findIndex((d) => d.dataset.current === 'true');
const tapContinue = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

describe('intro pages', () => {
  // Each turn goes to (current + 1) % count. Four pages give 1, 2, 3, 0, 1; without the recordings
  // page three remain and give 1, 2, 0, 1, 2.
  it.each([
    ['default settings', {}, 4, [1, 2, 3, 0, 1]],
    ['recordings off', { showCallRecordings: 'false' }, 3, [1, 2, 0, 1, 2]],
  ])('%s: the pages and dots turn every 3 s, sliding, and jump back to the first without a slide', async (_l, remote, count, turns) => {
    Object.assign(f.remote, remote);
    const slides: string[] = [];
    const scrollTo = vi.fn((o: ScrollToOptions) => void slides.push(String(o.behavior)));
    // Must be configurable, or the delete in afterEach would fail and the stub would reach later
    // tests.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true });
    f.show(() => <QVLaunchPage />);
    expect(screen.getAllByTestId('intro-dot')).toHaveLength(count);
    expect(screen.getByTestId('intro-pager').children).toHaveLength(count);
    expect(currentDot()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < turns.length; i++) {
      // Stopping 1 ms short and then stepping 1 ms pins the turn to exactly 3000 ms. Until then
      // the dot must still show the previous turn's page.
      await f.advance(2999);
      expect(currentDot()).toBe(i === 0 ? 0 : turns[i - 1]);
      await f.advance(1);
      seen.push(currentDot());
    }
    expect(seen).toEqual(turns);
    // Only the return to page 0 may skip the slide, so the expected behaviours follow from the
    // list of turns.
    expect(slides).toEqual(turns.map((page) => (page === 0 ? 'instant' : 'smooth')));
    // The page event is logged once, however often the turning pages redraw the screen.
    expect(f.eventNames()).toEqual(['newSignupPage']);
  });

  it('opens the first picture for the first frame, the next once that frame is drawn, and each further one as the page before it shows', async () => {
    f.show(() => <QVLaunchPage />);
    // One boolean per page: whether its picture element exists yet.
    const pictures = () => [...screen.getByTestId('intro-pager').children].map((page) => page.querySelector('img') !== null);
    // A picture is opened when its index is at most the furthest page shown, plus one after the
    // first frame. That gives index 0 here, 1 after the frame, 2 after the first turn and 3 after
    // the second.
    expect(pictures()).toEqual([true, false, false, false]);
    await f.drawFirstFrame();
    expect(pictures()).toEqual([true, true, false, false]);
    await f.advance(3000);
    expect(pictures()).toEqual([true, true, true, false]);
    await f.advance(3000);
    expect(pictures()).toEqual([true, true, true, true]);
    // Back at the first page, the pictures already opened stay.
    await f.advance(6000);
    expect(currentDot()).toBe(0);
    expect(pictures()).toEqual([true, true, true, true]);
  });

  it('fits the first page\'s headline for the first frame and the other pages\' once it is drawn', async () => {
    const fitted = new Set<number>();
    // A read of scrollHeight is taken as the sign that a headline is being measured, and the
    // enclosing data-page tells which one. A plain function is needed because the element arrives
    // as this.
    const layout = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'shrink-to-fit') fitted.add(Number(this.closest<HTMLElement>('[data-page]')?.dataset.page));
      return 0;
    });
    try {
      f.show(() => <QVLaunchPage />);
      expect([...fitted]).toEqual([0]);
      await f.drawFirstFrame();
      expect([...fitted].sort()).toEqual([0, 1, 2, 3]);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails.
      layout.mockRestore();
    }
  });

  it('without recordings the third page is the conference one', () => {
    f.remote.showCallRecordings = 'false';
    f.show(() => <QVLaunchPage />);
    const pages = screen.getByTestId('intro-pager').children;
    // Filtering out the recordings page moves the fourth entry up to index 2.
    expect(pages[2].textContent).toBe('Up to 8-way conference calling');
  });

  it.each([
    ['en', 'free credits', true],
    ['fr', CommonUtils.getLocale().loginGuide12, false],
  ])('in %s the second piece of page 1 is emphasised: %s', (locale, _piece, emphasised) => {
    CommonUtils.setAppLocale(locale);
    f.show(() => <QVLaunchPage />);
    const first = screen.getByTestId('intro-pager').children[0];
    // Only the emphasised piece has an inline colour, which sets it apart from the plain spans.
    const spans = [...first.querySelectorAll('span')].filter((s) => s.style.color !== '');
    expect(spans.length).toBe(emphasised ? 1 : 0);
    // The leading space belongs to the piece: every piece after the first is given one, so the
    // joined headline reads correctly.
    if (emphasised) expect(spans[0].textContent).toBe(' free credits');
  });
});

describe('privacy statement', () => {
  // The second statement names YYY before XXX, which shows that the links follow the text and not
  // the order in which the page lists its markers.
  it.each([
    ['By continuing, you agreed to the XXX and acknowledge the YYY.', ['Terms', 'Privacy Policy'], 'By continuing, you agreed to the Terms and acknowledge the Privacy Policy.'],
    ['Read YYY, then XXX!', ['Privacy Policy', 'Terms'], 'Read Privacy Policy, then Terms!'],
  ])('%j gives the links in marker order', (statement, order, text) => {
    const locale = CommonUtils.getLocale();
    vi.spyOn(CommonUtils, 'getLocale').mockReturnValue({ ...locale, privacyStatement: statement } as typeof locale);
    f.show(() => <QVLaunchPage />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(order);
    expect(links[0].closest('p')!.textContent).toBe(text);
  });

  it('the links open the edition pages outside the app', async () => {
    // The list is shared between tests, so it is emptied in place before use.
    simulatedUrlLauncher.launched.length = 0;
    f.show(() => <QVLaunchPage />);
    fireEvent.click(screen.getByRole('link', { name: 'Terms' }));
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    // The link opener is imported only on a tap, so pending promises have to run before the
    // launches can be seen.
    await f.advance(0);
    expect(simulatedUrlLauncher.launched.map((l) => l.url)).toEqual([ProductConfig.strings.termsUrl, ProductConfig.strings.privacyUrl]);
  });
});

describe('Continue', () => {
  it('a failed sign-in shows the network alert; OK closes it and Continue works again', async () => {
    f.show(() => <QVLaunchPage />);
    tapContinue();
    await f.advance(10);
    expect(screen.getByText('Please check the network and try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await f.advance(10);
    expect(screen.queryByText('Please check the network and try again.')).toBeNull();
    // Gets past the 600 ms in which a repeated tap on the button is ignored; otherwise the second
    // tap would not count.
    await f.advance(600);
    tapContinue();
    await f.advance(10);
    expect(signInPages).toBe(2);
  });

  it('two taps within 600 ms open one sign-in page', async () => {
    // Keeps the network alert out of this case, so that only the number of opened pages matters.
    signInResult = undefined;
    f.show(() => <QVLaunchPage />);
    tapContinue();
    tapContinue();
    await f.advance(10);
    expect(signInPages).toBe(1);
    expect(screen.queryByText('Please check the network and try again.')).toBeNull();
  });
});

describe('first frame and back key', () => {
  // The build is 1. A forced version of 5 lies above it and blocks the app, while 1 equals it and
  // does not.
  it.each([
    ['above', '5', true],
    ['at', '1', false],
  ])('"forceVersion" %s the build: the upgrade dialog is %s', async (_l, force, shown) => {
    userDeviceInfo.appBundle = '1';
    f.remote.configVersion = '2';
    f.remote.forceVersion = force;
    f.show(() => <QVLaunchPage />);
    // The dialog appears only after an animation frame and the loading of the dialog module, so
    // some time must pass before looking for it.
    await f.advance(50);
    expect(screen.queryByRole('button', { name: 'Update' }) !== null).toBe(shown);
  });

  it('the back key sends the app to the background and the page stays', async () => {
    f.show(() => <QVLaunchPage />);
    await act(async () => {
      await QVNavigator.maybePop();
    });
    // The page answers the back key by asking the host to go to the background. That single step
    // is recorded, and the page is still drawn.
    expect(f.steps).toEqual(['backDeskTop']);
    expect(screen.getByTestId('launch-page')).toBeTruthy();
  });
});
