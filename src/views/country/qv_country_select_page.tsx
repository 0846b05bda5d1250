/*
 * Shows a searchable country list as a route and pops the chosen country back to the opener. Typed
 * text travels from the input element to the controller, whose listener stores the trimmed query
 * and refreshes. Each build then asks for a new list promise, and the list component swaps its
 * rows once the newest promise resolves. The first build must come before initialisation, because
 * it reads the route arguments and sets the provider that initialisation uses. A native ad may be
 * loaded alongside, and it is released on disposal.
 */
import { createRef, useEffect, useState, type ReactNode } from 'react';
import { pageAds } from '../../ads/page_ads';
import { EmojiHelper } from '../../data/emoji_helper';
import { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { userDeviceInfo } from '../../model/user_device_info';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du, sp } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar } from '../common/qv_app_bar';
import { QVSearchField } from '../common/qv_search_field';
import { QVLazyList } from '../common/qv_lazy_list';
import { QVWillPopState } from '../common/qv_state';
import { TextEditingController, TextEditingValue } from '../../toolkit/text_editing_controller';
import { CommonUtils } from '../utils/utils';
import { _QVHighlightCountry, getCountryDataList, type CountryListItem } from './country_data_list';

// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY = 0xff757575;

/** What the opener hands the page. */
export interface CountrySelectArguments {
  country?: QVCountry | null;
  limitCountryCodes?: string[] | null;
}

/**
 * Decides the side spacing, 24 on a pad and 16 elsewhere, for headings and rows alike so that they
 * line up.
 */
function isPad(): boolean {
  return userDeviceInfo.idiom === 'pad';
}

/**
 * Picks a country from the country table: popular countries with the opener's
 * current one highlighted on top, then all countries, filtered live by the search
 * field. Closes with the tapped country; the back key closes it with none.
 */
export class _QVCountrySelectPageState extends QVWillPopState {
  readonly searchController = new TextEditingController();
  /**
   * The trimmed text last applied to the list, whereas the controller holds the text exactly as
   * typed.
   */
  query = '';
  private firstBuildDone = false;
  provider: UserStateProvider | null = null;
  highlightCountry: QVCountry | null = null;
  limitCountryCodes: string[] = [];
  private adView: ReactNode | null = null;
  /**
   * The page reads and clears the input through this ref, so the element keeps its own text and
   * the controller has to be kept in step with it.
   */
  private readonly searchInput = createRef<HTMLInputElement>();

  override initState(): void {
    super.initState();
    this.searchController.addListener(this.onSearchKeyChanged);
    // Needs `provider`, which `firstBuild` sets. The search listener is attached before this
    // return, so premium accounts can still filter.
    if (this.provider!.isAccountPremium()) return;
    loadPageNativeAd(pageAds, this, 'selectCountry', 'QVBannerNativeAd', (view) => this.refresh(() => (this.adView = view)));
  }

  override dispose(): void {
    this.searchController.removeListener(this.onSearchKeyChanged);
    pageAds.disposeNative(this.adView);
    super.dispose();
  }

  /**
   * An arrow property keeps one function identity, which `removeListener` needs to find what
   * `addListener` registered. Comparing trimmed text avoids pointless reloads: three blanks become
   * "", equal to the initial query, while " 44" becomes "44" and refreshes.
   */
  readonly onSearchKeyChanged = (): void => {
    const query = this.searchController.text.trim();
    if (query === this.query) return;
    this.refresh(() => {
      this.query = query;
    });
  };

  getDataList(): Promise<CountryListItem[]> {
    return getCountryDataList({ query: this.query, limitCountryCodes: this.limitCountryCodes, highlightCountry: this.highlightCountry });
  }

  selectCountry(country: QVCountry): void {
    const route = this.route;
    // After the first tap pops this page its route is no longer current, so a quick second tap is
    // ignored instead of popping the page beneath.
    if (route && !route.isCurrent) return;
    QVNavigator.pop(country);
  }

  private firstBuild(): void {
    this.firstBuildDone = true;
    const args = (this.routeArguments ?? {}) as CountrySelectArguments;
    // Route arguments are untyped at run time, so anything that is not a `QVCountry` instance
    // counts as no current country. A missing or null limit becomes an empty array, which means no
    // limit.
    this.highlightCountry = args.country instanceof QVCountry ? args.country : null;
    this.limitCountryCodes = args.limitCountryCodes ?? [];
    this.provider = Provider.of(UserStateProvider);
    this.watch(this.provider);
  }

  private readonly onSearchInput = (): void => {
    const el = this.searchInput.current;
    if (el) this.searchController.value = new TextEditingValue(el.value, undefined);
  };

  private readonly clearSearch = (): void => {
    const el = this.searchInput.current;
    // Both copies of the text must be emptied. Resetting only the controller would restore the
    // full list while the old text stayed in the field.
    if (el) el.value = '';
    this.searchController.value = TextEditingValue.empty;
  };

  buildScreen(): ReactNode {
    if (!this.firstBuildDone) this.firstBuild();
    const locale = CommonUtils.getLocale();
    // Read again on each build, so an ad that is already loaded is left out of the first build
    // after the account becomes premium.
    const premium = this.provider?.isAccountPremium() ?? false;
    // The clear icon follows the trimmed query, so a field holding only blanks shows none.
    const search = (
      <QVSearchField
        hint={locale.findCountry}
        hintColor={GREY}
        textStyle={{ ...css(QVTextStyle.getBody3()), padding: 0 }}
        hasText={this.query !== ''}
        onClear={this.clearSearch}
        input={{ ref: this.searchInput, onInput: this.onSearchInput }}
      />
    );
    return (
      <div data-testid="country-select-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={search} />
        <CountryList dataList={this.getDataList()} onSelect={(c) => this.selectCountry(c)} />
        {this.adView != null && !premium && pageAds.nativeBannerAdContainer(this.adView)}
      </div>
    );
  }
}

/** The list, built lazily; it keeps showing the last list until the newest one is ready. */
function CountryList(props: { dataList: Promise<CountryListItem[]>; onSelect: (country: QVCountry) => void }): ReactNode {
  const [items, setItems] = useState<CountryListItem[]>([]);
  // Guards against answers arriving out of order. If "4" is typed and then "44", the cleanup for
  // "4" clears its flag, and a late result for it is dropped. A failed load is ignored and leaves
  // the previous rows. Storing the rows re-renders only this component with the same promise, so
  // the effect does not run again.
  useEffect(() => {
    let latest = true;
    props.dataList.then(
      (list) => {
        if (latest) setItems(list);
      },
      () => undefined,
    );
    return () => {
      latest = false;
    };
  }, [props.dataList]);

  const side = isPad() ? 24 : 16;
  const row = (item: CountryListItem): ReactNode =>
    typeof item === 'string' ? (
      <div role="heading" aria-level={2} style={{ ...css(QVTextStyle.getBody3({ color: GREY })), height: du(40), display: 'flex', alignItems: 'center', paddingInline: du(side) }}>
        {item}
      </div>
    ) : item instanceof _QVHighlightCountry ? (
      <CountryRow country={item.country} highlight onSelect={props.onSelect} />
    ) : (
      <CountryRow country={item} highlight={false} onSelect={props.onSelect} />
    );
  // The estimates match the heading and row heights of 40 and 60. Keys are positions because a
  // country can occur twice, for example highlighted on top and again under all regions, so its
  // ISO code would not be unique.
  return <QVLazyList count={items.length} estimate={(i) => (typeof items[i] === 'string' ? 40 : 60)} itemKey={(i) => i} item={(i) => row(items[i])} />;
}

/**
 * The button fills the width up to 712 units, and the outer box centres it on wider screens. The
 * code is forced left to right so the plus sign stays in front of the digits in right-to-left
 * layouts. On the highlight tint its grey goes through `textFor`, since the plain grey is chosen
 * for a white background.
 */
function CountryRow(props: { country: QVCountry; highlight: boolean; onSelect: (country: QVCountry) => void }): ReactNode {
  const { country } = props;
  const side = isPad() ? 24 : 16;
  const text = css(QVTextStyle.getBody3());
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        aria-current={props.highlight ? 'true' : undefined}
        onClick={() => props.onSelect(country)}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          cursor: 'pointer',
          width: '100%',
          maxWidth: du(712),
          height: du(60),
          display: 'flex',
          alignItems: 'center',
          background: props.highlight ? cssColor(QVColorStyle.shade50) : '#FFFFFF',
        }}
      >
        <span aria-hidden style={{ width: du(30), height: du(40), marginInline: du(side), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(26), lineHeight: 1, flexShrink: 0 }}>
          {EmojiHelper.getCountryEmojiWithISO(country.iso)}
        </span>
        <span style={{ ...text, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{country.nameEN}</span>
        <span dir="ltr" style={{ ...css(QVTextStyle.getBody3({ color: props.highlight ? textFor(GREY, QVColorStyle.shade50) : GREY })), minWidth: du(40), textAlign: 'end', marginInline: du(16), flexShrink: 0 }}>
          +{country.countryCode}
        </span>
      </button>
    </div>
  );
}

/**
 * The class is also exported under this second name, which is the one rendered as a component when
 * the route is registered.
 */
export { _QVCountrySelectPageState as QVCountrySelectPage };
