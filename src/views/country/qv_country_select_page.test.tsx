/*
 * Runs the list builder against an imported country table, then drives the picker page inside a
 * navigator host. The table is imported once for the whole run and mirrored in `all`, which
 * supplies both the expected order and the countries handed in as arguments, so a test that alters
 * a table has to put it back. Page tests get a new user state and a reset navigator each time.
 * They open the page through one helper that exposes the route's pending result, and finish it by
 * a tap, a pop or the back key.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAds } from '../../ads/page_ads';
import { CountryHelper } from '../../data/country_helper';
import { QVCountry } from '../../data/qv_country';
import { freshInstall, importCsv, SHIPPED_CSV } from '../../data/testing/country_db';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVColorStyle } from '../../style/qv_color_style';
import { contrastRatio, TEXT_CONTRAST } from '../../style/qv_contrast';
import { drawnColour } from '../../style/testing/drawn_colour';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { DatabaseHelper, POPULAR_COUNTRY_ROWS } from '../../utils/database_helper';
import { _QVHighlightCountry, getCountryDataList, type CountryListItem } from './country_data_list';
import { QVCountrySelectPage } from './qv_country_select_page';

/**
 * Filled in `beforeAll`, after the `it.each` tables have already been evaluated. The tables
 * therefore carry ISO codes, and `byIso` is called only inside test bodies.
 */
let all: QVCountry[];
/**
 * The order matters, as the grouped lists are compared element by element. India comes first, so
 * `slice(1)` gives the popular rows left when India is the highlighted country.
 */
const popularIsos = ['IN', 'BD', 'US', 'GB', 'BR', 'PK', 'CO', 'MX', 'MY', 'PE'];

beforeAll(async () => {
  await freshInstall();
  await importCsv(SHIPPED_CSV);
  all = (await CountryHelper.getCountryList())!;
});

/** The list as short texts: headings as they are, "*IN" for the highlight, "IN" for a country. */
function describeList(items: CountryListItem[]): string[] {
  // Strings are tested before the highlight wrapper; what remains is a plain country. The asterisk
  // lets an expectation tell India's highlighted row from its ordinary one.
  return items.map((i) => (typeof i === 'string' ? i : i instanceof _QVHighlightCountry ? `*${i.country.iso}` : i.iso!));
}

const byIso = (iso: string) => all.find((c) => c.iso === iso)!;

describe('getCountryDataList', () => {
  // With India current the head is 1 heading, 1 highlight, 9 popular rows and 1 heading, 12 in
  // all. With Germany it is 13, because no popular row is dropped. Everything after the head must
  // equal the full table, so the current country still appears there.
  it.each([
    ['India current, no limit', '', [], 'IN', ['Popular Regions', '*IN', ...popularIsos.slice(1), 'All Regions']],
    ['no current country', '', [], null, ['Popular Regions', ...popularIsos, 'All Regions']],
    ['a current country that is not popular', '', [], 'DE', ['Popular Regions', '*DE', ...popularIsos, 'All Regions']],
  ])('%s: the grouped list, then every country in table order', async (_n, query, limit, current, head) => {
    const list = describeList(await getCountryDataList({ query, limitCountryCodes: limit, highlightCountry: current ? byIso(current) : null }));
    expect(list.slice(0, head.length)).toEqual(head);
    expect(list.slice(head.length)).toEqual(all.map((c) => c.iso));
  });

  // Here India is passed as the current country in each case, so a leaked highlight would show up.
  // A null expectation means the result is too broad to list and is checked row by row instead.
  it.each([
    ['a limit list, even with an empty query', '', ['44', '91'], ['GB', 'GG', 'IM', 'JE', 'IN'].sort()],
    ['the limit "1" alone', '', ['1'], ['US']],
    ['"44" against codes and numeric ISO codes', '44', [], null],
    ['a query without a match', 'zzzz', [], []],
  ])('%s: matching countries only, no headings or highlight', async (_n, query, limit, expected) => {
    const items = await getCountryDataList({ query, limitCountryCodes: limit, highlightCountry: byIso('IN') });
    // `every` is true for an empty list, so the "zzzz" case is really decided by the comparison
    // with `[]` below.
    expect(items.every((i) => i instanceof QVCountry)).toBe(true);
    const isos = describeList(items);
    // Both sides are sorted, so this checks which countries match and not their order.
    if (expected) expect([...isos].sort()).toEqual(expected);
    else {
      expect(isos).toContain('GB');
      // A row is justified if one of its codes starts with 44, or if its English name or alias
      // contains 44 anywhere.
      for (const c of items as QVCountry[]) {
        expect([c.isoNumeric, c.iso, c.iso3, c.countryCode].some((f) => f?.startsWith('44')) || /44/.test(c.nameEN ?? '') || /44/.test(c.alias ?? '')).toBe(true);
      }
    }
  });

  it('an empty popular table leaves the heading, the highlight and directly "All Regions"', async () => {
    const db = await DatabaseHelper._instance.db;
    await db.delete('QVPopularCC', '1 = 1', []);
    // The rows are put back even when the expectation fails, because the import is not repeated
    // and later tests read the same table.
    try {
      const list = describeList(await getCountryDataList({ query: '', limitCountryCodes: [], highlightCountry: byIso('IN') }));
      expect(list.slice(0, 3)).toEqual(['Popular Regions', '*IN', 'All Regions']);
    } finally {
      for (const [isoNumeric, countryCode, level] of POPULAR_COUNTRY_ROWS) await db.insert('QVPopularCC', { isoNumeric, countryCode, level });
    }
  });
});

describe('QVCountrySelectPage', () => {
  let user: UserStateProvider;
  beforeEach(() => {
    // jsdom lays nothing out; the lazy list needs a viewport to fill.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    // A 640 high viewport with 60 high rows leaves room for about ten rows, so only entries near
    // the top of the list can be counted on to be rendered.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
    QVNavigator.reset();
    user = new UserStateProvider();
    // The factory reads `user` when it is called, so a test can change the object before opening
    // the page and the page sees that same object.
    Provider.register(UserStateProvider, () => user);
    QVNavigator.registerRoutes({ CountrySelectPage: () => <QVCountrySelectPage /> });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    QVNavigator.reset();
  });

  // The result promise is returned inside an object. Returned bare, it would be awaited by this
  // async function, which would then not finish until the page closed.
  async function open(args: unknown) {
    render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
    let result!: Promise<unknown>;
    act(() => {
      result = QVNavigator.pushNamed('CountrySelectPage', args);
    });
    const page = await screen.findByTestId('country-select-page');
    // The list arrives asynchronously, so the heading is the sign that the first rows are in
    // place.
    await within(page).findByText('Popular Regions');
    return { page, result, search: within(page).getByRole('searchbox', { name: 'Find your country/region' }) as HTMLInputElement };
  }

  const typeInto = (input: HTMLInputElement, text: string) => {
    // The page reads the text from the element when the input event fires, so the value has to be
    // set first.
    input.value = text;
    fireEvent.input(input);
  };

  it('highlights the current country on top; a tap closes the page with that country', async () => {
    const { page, result } = await open({ country: byIso('IN'), limitCountryCodes: null });
    // Matches come in document order, so the first one is the highlighted row above the popular
    // countries.
    const rows = within(page).getAllByRole('button', { name: /India/ });
    expect(rows[0].getAttribute('aria-current')).toBe('true');
    // With India highlighted, the United Kingdom is the fifth entry. It starts 40 + 3 × 60 = 220
    // down the list, well inside the 640 viewport.
    fireEvent.click(within(page).getAllByRole('button', { name: /United Kingdom/ })[0]);
    await expect(result).resolves.toSatisfy((c: unknown) => c instanceof QVCountry && c.iso === 'GB');
  });

  it("the highlighted row's code reads at 4.5:1 on the row's tint", async () => {
    const { page } = await open({ country: byIso('IN'), limitCountryCodes: null });
    const code = within(within(page).getAllByRole('button', { name: /India/ })[0]).getByText('+91');
    expect(contrastRatio(drawnColour(code), QVColorStyle.shade50)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('blanks keep the grouped list and show no clear icon; "44" lists the matches; clearing brings the groups back', async () => {
    const { page, search } = await open({ country: null, limitCountryCodes: null });
    typeInto(search, '   ');
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // reload time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(within(page).getByText('Popular Regions')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Clear' })).toBeNull();

    typeInto(search, ' 44');
    // The old rows stay until the filtered list resolves, hence the wait. The leading blank in "
    // 44" is trimmed before the search.
    await waitFor(() => expect(within(page).queryByText('Popular Regions')).toBeNull());
    expect(within(page).getByRole('button', { name: /United Kingdom/ })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Clear' }));
    await within(page).findByText('Popular Regions');
    expect(search.value).toBe('');
  });

  it('the back key closes the page without a country', async () => {
    const { result } = await open({ country: byIso('IN'), limitCountryCodes: null });
    await act(() => QVNavigator.maybePop());
    // Resolving with undefined is how the opener tells a cancelled pick from a chosen country.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a loaded native ad below the list unless premium, and releases it when closed', async () => {
    // The ad mocks must be set before `open`, because the page requests its ad while it
    // initialises.
    vi.spyOn(pageAds, 'loadNativeBanner').mockResolvedValue({ id: 'ad' });
    vi.spyOn(pageAds, 'nativeAdView').mockReturnValue(<aside>native ad</aside>);
    const disposed = vi.spyOn(pageAds, 'disposeNative');
    const { page } = await open({ country: null, limitCountryCodes: null });
    expect(pageAds.loadNativeBanner).toHaveBeenCalledWith('selectCountry', { remoteConfig: true });
    await within(page).findByText('native ad');
    act(() => { QVNavigator.pop(); });
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('a premium account asks for no ad', async () => {
    // Premium state is set before opening, since the page decides only once, at initialisation,
    // whether to request an ad.
    user.accountPremiumActive = true;
    user.accountPremiumExpireTime = Date.now() + 60_000;
    const load = vi.spyOn(pageAds, 'loadNativeBanner');
    await open({ country: null, limitCountryCodes: null });
    expect(load).not.toHaveBeenCalled();
  });
});
