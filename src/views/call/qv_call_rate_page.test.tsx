/*
 * Exercises the rate page and its pure helpers with the calls it makes through callRateEnv
 * replaced by stubs. The setup mounts a navigator host on a dummy opener, and open() pushes the
 * page onto it and returns the instance through a ref. Each price lookup is parked in a list with
 * its resolve function, so a test decides when, and in which order, answers arrive. answer() wraps
 * the usual round: type a number, let the lookup start, resolve it, let the page render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { QVInappSku, type StoreProduct } from '../../utils/purchase_utils';
import { CallInfo } from '../utils/call_info';
import { callRateEnv } from './call_rate_env';
import { _QVCallRatePageState, minutesFor, priceText, tilePacks } from './qv_call_rate_page';

/**
 * The sku is built from the credit unless given, so pack(27000, 1.99) has "p.credits27000".
 */
const pack = (credit: number, price: number, sku = `p.credits${credit}`) => QVInappSku.fromJson({ sku, credit, price, premiumExtraCredit: 0 });
/**
 * Deliberately not sorted by price: positions 2, 3 and 0 are the packs of 27000, 67500 and 135000
 * credits, so the tiles come out ascending. Position 3, the pack of 67500, starts as the chosen
 * one.
 */
const FIVE = [pack(135000, 9.99), pack(13500, 0.99), pack(27000, 1.99), pack(67500, 4.99), pack(300000, 19.99)];

let user: UserStateProvider;
/**
 * One entry for each getCallInfo call, oldest first; its promise stays pending until the test
 * calls resolve.
 */
let lookups: { number: string; from: string; resolve: (info: CallInfo) => void }[];

beforeEach(() => {
  user = new UserStateProvider();
  // The factory returns the same user object the tests hold, so a later credit change reaches the
  // page.
  Provider.register(UserStateProvider, () => user);
  lookups = [];
  // Must be stubbed before open(), because the page reads its packs while the instance is
  // constructed.
  vi.spyOn(callRateEnv, 'packs').mockReturnValue(FIVE);
  vi.spyOn(callRateEnv, 'getIAPItem').mockResolvedValue(null);
  // Only numbers starting with +49 get a country; others end as invalid before isValid is asked.
  vi.spyOn(callRateEnv, 'countryOf').mockImplementation(async (n) => (n.startsWith('+49') ? new QVCountry() : null));
  // Counts digits alone: "+4915112345678" has 13 and passes, "+4915" has 4 and fails.
  vi.spyOn(callRateEnv, 'isValid').mockImplementation(async (n) => n.replace(/\D/g, '').length >= 12);
  vi.spyOn(callRateEnv, 'normalize').mockImplementation(async (n) => n.replace(/[^+\d]/g, ''));
  vi.spyOn(callRateEnv, 'getCallInfo').mockImplementation(
    (from, _p, number) => new Promise<CallInfo>((resolve) => lookups.push({ number, from, resolve })),
  );
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The navigator is shared by the tests, so a pushed page is removed before the next one starts.
  act(() => QVNavigator.popUntil((r) => r.isFirst));
});

async function open(): Promise<_QVCallRatePageState> {
  const ref = createRef<_QVCallRatePageState>();
  act(() => void QVNavigator.push(() => <_QVCallRatePageState ref={ref} />));
  await screen.findByTestId('call-rate-page');
  return ref.current!;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * A zero timeout runs after the pending promise callbacks, which lets the stubbed country,
 * validity and normalize steps finish within act.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Needs a valid number that differs from the last one typed. Otherwise no new lookup is recorded,
 * and at(-1) would be an earlier entry or undefined.
 */
async function answer(page: _QVCallRatePageState, typed: string, info: CallInfo): Promise<void> {
  act(() => page.onNumberChanged(typed));
  await flush();
  await act(async () => lookups.at(-1)!.resolve(info));
  await flush();
}

describe('price and minutes texts', () => {
  it.each([
    [null, '--'],
    [-1, '--'],
    [-2, '--'],
    [0, '--'],
    [1, '1'],
    [100, '100'],
  ])('price %s reads %s', (p, t) => expect(priceText(p)).toBe(t));

  it.each([
    [250, 100, 2],
    [300, 100, 3],
    [99, 100, 0],
    [300, 0, null],
    [300, null, null],
  ])('%d credits at %s: %s minutes', (c, p, m) => expect(minutesFor(c, p)).toBe(m));

  // The pack at position 4 is on no tile, so dropping it changes nothing.
  it('tiles take positions 2, 3 and 0 of a table of five or four packs', () => {
    expect(tilePacks(FIVE)).toEqual([FIVE[2], FIVE[3], FIVE[0]]);
    expect(tilePacks(FIVE.slice(0, 4))).toEqual([FIVE[2], FIVE[3], FIVE[0]]);
  });
});

describe('QVCallRatePage', () => {
  it('shows "--" everywhere before a number, with the pack at position 3 chosen and its list price', async () => {
    await open();
    expect([text('rate-price'), text('rate-minutes-left'), text('pack-minutes'), text('pack-minutes-caller-id')]).toEqual(['--', '--', '--', '--']);
    const tiles = within(screen.getByRole('radiogroup')).getAllByRole('radio');
    expect(tiles.map((t) => t.textContent)).toEqual(['27000$1.99', '67500$4.99', '135000$9.99']);
    expect(tiles.map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  // 250 credits at 100 give 2 whole minutes, which counts as low; 300 give 3, which does not. The
  // second half changes only the balance, so it also checks that the page follows the user state
  // without a new lookup.
  it('looks the number up with "+" in front and the page as origin; minutes red at 2, plain at 3', async () => {
    user.credit = 250;
    const page = await open();
    await answer(page, '4915112345678', new CallInfo(100, 150));
    expect(lookups[0]).toMatchObject({ number: '+4915112345678', from: 'CallRate' });
    expect([text('rate-price'), text('rate-minutes-left')]).toEqual(['100', '2']);
    expect(screen.getByTestId('rate-minutes-left').style.color).toBe('rgb(208, 57, 46)');
    act(() => user.setUserState({ credit: 300 }));
    expect(text('rate-minutes-left')).toBe('3');
    expect(screen.getByTestId('rate-minutes-left').style.color).not.toBe('rgb(208, 57, 46)');
  });

  // At 150 with caller ID, 300 credits buy 2 minutes. Both prices come in one answer, hence the
  // single lookup.
  it('the caller-ID switch changes price and minutes at once, without a new lookup', async () => {
    user.credit = 300;
    const page = await open();
    await answer(page, '+4915112345678', new CallInfo(100, 150));
    fireEvent.click(screen.getByRole('switch', { name: 'With Caller ID' }));
    expect([text('rate-price'), text('rate-minutes-left')]).toEqual(['150', '2']);
    expect(lookups).toHaveLength(1);
  });

  // 27000 credits at 27001 and at 30000 both round down to 0 minutes; the two columns show that 0
  // differently.
  it('a pack below one minute: "--" without caller ID, a red 0 min with it', async () => {
    const page = await open();
    fireEvent.click(screen.getByRole('radio', { name: /27000/ }));
    await answer(page, '+4915112345678', new CallInfo(27001, 30000));
    expect(text('pack-minutes')).toBe('--');
    expect(text('pack-minutes-caller-id')).toBe('0 min');
    expect(screen.getByTestId('pack-minutes-caller-id').style.color).toBe('rgb(208, 57, 46)');
  });

  it('failed and unsupported lookups, and invalid numbers, show "--"', async () => {
    const page = await open();
    for (const info of [CallInfo.failed, CallInfo.notSupported]) {
      // The lookup count goes into the number so that each round types a new text; the page
      // ignores a repeated one.
      await answer(page, `+49151123456${lookups.length}8`, info);
      expect([text('rate-price'), text('rate-minutes-left')]).toEqual(['--', '--']);
    }
    await answer(page, '+4915112345678', new CallInfo(100, 150));
    act(() => page.onNumberChanged('+4915'));
    await flush();
    expect(text('rate-price')).toBe('--');
    // Two unusable answers and one good one make three; the short "+4915" is rejected before
    // getCallInfo.
    expect(lookups).toHaveLength(3);
  });

  // Both lookups are started before either is resolved, then answered in reverse. The price of 200
  // belongs to the newer number and has to survive the late 100.
  it('an older answer arriving after a newer one is not shown', async () => {
    const page = await open();
    act(() => page.onNumberChanged('+4915112345678'));
    await flush();
    act(() => page.onNumberChanged('+4915112345679'));
    await flush();
    await act(async () => lookups[1].resolve(new CallInfo(200, 250)));
    await flush();
    await act(async () => lookups[0].resolve(new CallInfo(100, 150)));
    await flush();
    expect(text('rate-price')).toBe('200');
  });

  it('the store price replaces the list price once it arrives; Buy Now buys the chosen pack', async () => {
    // Only the pack at position 3 gets a store price, so the 135000 tile shows that the others
    // keep their list price.
    vi.spyOn(callRateEnv, 'getIAPItem').mockImplementation(async (sku) =>
      sku === FIVE[3].sku ? ({ productId: sku, price: '4.49', currency: 'EUR', localizedPrice: '€4.49', title: '' } satisfies StoreProduct) : null,
    );
    const buy = vi.spyOn(callRateEnv, 'requestPurchase').mockResolvedValue(true);
    await open();
    await screen.findByText('€4.49');
    expect(screen.getByRole('radio', { name: /135000/ }).textContent).toContain('$9.99');
    fireEvent.click(screen.getByRole('button', { name: 'Buy Now' }));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(buy).toHaveBeenCalledWith(FIVE[3].sku);
  });
});
