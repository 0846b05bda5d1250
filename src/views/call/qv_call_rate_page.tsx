/*
 * Turns a typed phone number into call prices and minutes. The field reports each text to
 * onNumberChanged, lookUp checks and prices it, and the result lands in rateInfo, from which
 * buildScreen derives the figures on every render. The caller-ID switch and the pack tiles only
 * change how that stored result is read, so they need no new lookup. Store prices arrive on a
 * separate path started in initState, and the balance comes from the watched user provider.
 * Lookups, packs and purchases go through callRateEnv.
 */
import { createRef, type ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import type { UserStateProvider } from '../../model/user_state_provider';
import { cssColor, withOpacity } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import type { QVInappSku } from '../../utils/purchase_utils';
import { creditsSpanFor } from '../common/credits_span';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVPhoneNumberTextFieldWidget } from '../common/qv_phone_number_text_field';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CALL_FROM, type CallInfo } from '../utils/call_info';
import { CommonUtils } from '../utils/utils';
import { callRateEnv } from './call_rate_env';
import { PAGE_BACKGROUND, seenOn, textFor } from '../../style/qv_contrast';

/**
 * Kept beside GREY because PackTile shades this base again for its own fill.
 */
const BASE_GREY = 0xff757575;
const GREY = textFor(BASE_GREY);
const RED = textFor(0xfff44336);
const NONE = '--';
/** The tiles show these packs of the edition's table, in this order; the pack at 3 is chosen first. */
const TILE_POSITIONS = [2, 3, 0];
/**
 * An index into the full table, not into the tiles: position 3 is the second tile. A table with
 * fewer than four packs starts with nothing chosen.
 */
const FIRST_SELECTED = 3;

export class _CallRateInfo {
  constructor(readonly callInfo: CallInfo) {}
}

/** A price per minute as shown: the number, or "--" without one or below 1. */
export function priceText(price: number | null): string {
  // Prices such as 0 or -1 stand for no usable price here, so they read "--" like a missing one.
  return price == null || price < 1 ? NONE : String(price);
}

/** Whole minutes the credits buy at a price; null when the price is missing or below 1. */
export function minutesFor(credits: number, price: number | null): number | null {
  // The check comes before the division, since a price of 0 would give Infinity. 250 credits at
  // 100 give 2, and 99 at 100 give 0, a real result that callers must keep apart from null.
  return price == null || price < 1 ? null : Math.floor(credits / price);
}

/**
 * True for 0, 1 and 2 minutes, which are shown in red. An unknown value is not low, so "--" keeps
 * the normal colour.
 */
export function isLow(minutes: number | null): boolean {
  return minutes != null && minutes >= 0 && minutes <= 2;
}

/** The packs of the tiles: positions 2, 3 and 0 of the table, those it has. */
export function tilePacks<T>(packs: readonly T[]): T[] {
  // Positions beyond the end come back undefined and are dropped: a table of three packs gives the
  // ones at 2 and 0.
  return TILE_POSITIONS.map((i) => packs[i]).filter((p): p is T => p !== undefined);
}

/**
 * Stands in until the store has answered, with a fixed dollar sign and two decimals: 5 reads
 * "$5.00".
 */
export function fallbackPrice(sku: Pick<QVInappSku, 'price'>): string {
  return `$${sku.price.toFixed(2)}`;
}

type FieldState = InstanceType<typeof QVPhoneNumberTextFieldWidget>;

/**
 * What a call to a number costs: the price per minute with and without a caller ID and
 * the minutes the balance buys, from the same lookup that prices a call; below, three
 * credit packs to buy and the minutes each would buy for that destination.
 */
export class _QVCallRatePageState extends QVWillPopState {
  /**
   * buildScreen runs on every refresh; this flag keeps the provider from being fetched and watched
   * again each time.
   */
  private firstBuildDone = false;
  callerIdMode = false;
  rateInfo: _CallRateInfo | null = null;
  provider: UserStateProvider | null = null;
  /**
   * Has to stay above selectedInappSku, whose initializer reads it. Tiles and selection share
   * these objects, so comparing them with === finds the chosen tile.
   */
  readonly inappSkuList: QVInappSku[] = callRateEnv.packs();
  selectedInappSku: QVInappSku | null = this.inappSkuList[FIRST_SELECTED] ?? null;
  readonly phoneFieldKey = createRef<FieldState>();
  /** Store prices by sku, once the store answered. */
  storePrices = new Map<string, string>();
  /**
   * Null until the first change, so even an empty first text counts as new.
   */
  private lastText: string | null = null;
  /** Counts lookups, so only the answer for the field's current text is shown. */
  private lookupSerial = 0;

  override initState(): void {
    super.initState();
    // One request per tile, each on its own: a pack the store doesn't know, or a failed request,
    // keeps its list price without holding up the others.
    for (const sku of tilePacks(this.inappSkuList)) {
      void callRateEnv.getIAPItem(sku.sku).then(
        (item) => {
          // The map is changed in place, so the change has to happen inside refresh to be drawn.
          if (item?.localizedPrice) this.refresh(() => this.storePrices.set(sku.sku, item.localizedPrice));
        },
        () => undefined,
      );
    }
  }

  /**
   * Runs from the first buildScreen, before the provider is read there. Watching it redraws the
   * minutes when the balance changes.
   */
  private firstBuild(): void {
    this.firstBuildDone = true;
    this.provider = callRateEnv.userProvider();
    this.watch(this.provider);
  }

  /**
   * Drops a report of unchanged text, which would otherwise cost another lookup. Only the latest
   * text is remembered, so going from A to B and back to A looks A up again.
   */
  readonly onNumberChanged = (text: string): void => {
    if (text === this.lastText) return;
    this.lastText = text;
    void this.lookUp(text);
  };

  /**
   * Goes from cheap refusal to price: country, validity, normalized number, then call info. A
   * failure in any step counts as having no price, so the promise doesn't reject on them and
   * onNumberChanged can leave it unawaited.
   */
  async lookUp(text: string): Promise<void> {
    // Taken before the first await. If two texts get 1 and 2, the run holding 1 finds the counter
    // at 2 when it ends and leaves the page alone.
    const serial = ++this.lookupSerial;
    // The later steps get the number in international form: "4915112345678" becomes
    // "+4915112345678".
    const number = text.startsWith('+') ? text : `+${text}`;
    const country = await callRateEnv.countryOf(number).catch(() => null);
    // Validity is asked only when a country was found; a failing check counts as invalid.
    const valid = country != null && (await callRateEnv.isValid(number).catch(() => false));
    if (!valid) {
      // Clears the price of the previous number, but only if no newer text has started its own
      // lookup meanwhile.
      if (serial === this.lookupSerial) this.refresh(() => (this.rateInfo = null));
      return;
    }
    let info: CallInfo | null = null;
    try {
      // Inside the try as well, so a number that can't be normalized ends in "--" like a failed
      // price request.
      const e164 = await callRateEnv.normalize(number);
      info = await callRateEnv.getCallInfo(CALL_FROM.callRate, this.provider ?? callRateEnv.userProvider(), e164);
    } catch {
      info = null;
    }
    // A later change of the text has its own lookup; this older answer is not shown.
    if (serial !== this.lookupSerial) return;
    this.refresh(() => (this.rateInfo = info ? new _CallRateInfo(info) : null));
  }

  /**
   * Both prices are already in rateInfo, so the flip takes effect with the next render.
   */
  private readonly toggleCallerId = (): void => this.refresh(() => (this.callerIdMode = !this.callerIdMode));

  /**
   * Does nothing without a chosen pack. A rejected purchase is swallowed and the page stays as it
   * is.
   */
  private readonly buyNow = (): void => {
    const sku = this.selectedInappSku;
    if (sku) void callRateEnv.requestPurchase(sku.sku).catch(() => undefined);
  };

  buildScreen(): ReactNode {
    if (!this.firstBuildDone) this.firstBuild();
    const t = CommonUtils.getLocale();
    // Not null at this point, because firstBuild has set it by the first render.
    const provider = this.provider!;
    const info = this.rateInfo?.callInfo ?? null;
    // The price for the switch's current position; it feeds the rate card only, while the pack
    // columns below always show both modes.
    const price = info ? (this.callerIdMode ? info.twilioCallerIdPrice : info.noCallerIdPrice) : null;
    // Any fraction of a credit is cut off before dividing, so it never counts towards a minute.
    const left = minutesFor(Math.trunc(provider.credit), price);
    const grey = css(QVTextStyle.getBody4({ color: GREY }));
    const big = (color?: number) => css(QVTextStyle.getHeadline4(color != null ? { color } : {}));
    // Colours the number and its unit together when 0 to 2 minutes are left.
    const leftColor = isLow(left) ? RED : undefined;
    const selected = this.selectedInappSku;
    // Uses the chosen pack's credit alone, without the current balance: 67500 credits give 675
    // minutes at 100 and 450 at 150. Null when no pack is chosen or no price is known.
    const packMinutes = (p: number | null) => (selected ? minutesFor(selected.credit, p) : null);
    // Below one minute this column reads "--", whereas the caller-ID column shows a red 0; the
    // difference is made in the markup further down.
    const plain = packMinutes(info?.noCallerIdPrice ?? null);
    const withId = packMinutes(info?.twilioCallerIdPrice ?? null);
    // Shared by the two columns of the rate card and the two of the pack minutes. Without "as
    // const" the direction would widen to string, which the style type doesn't accept.
    const half = { flex: 1, display: 'flex', flexDirection: 'column' as const, alignItems: 'center', gap: du(4), padding: du(12) };
    return (
      <div data-testid="call-rate-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={<h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>{t.callRate}</h1>} actions={creditsSpanFor('callRate', provider)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: du(12), padding: du(16), maxWidth: du(664), margin: '0 auto' }}>
            <QVPhoneNumberTextFieldWidget ref={this.phoneFieldKey} onChanged={this.onNumberChanged} enabled keypadMode={false} label={controlLabel('phoneNumber')} />
            <section data-testid="rate-card" style={{ display: 'flex', borderRadius: du(12), background: '#F6F6F6' }}>
              <div style={half}>
                <div>
                  <span data-testid="rate-price" style={big()}>{priceText(price)}</span> <span style={css(QVTextStyle.getBody3())}>{t.minCredits}</span>
                </div>
                <span style={grey}>{t.callRate}</span>
              </div>
              <div style={half}>
                <div>
                  <span data-testid="rate-minutes-left" style={big(leftColor)}>{left == null ? NONE : String(left)}</span>{' '}
                  <span style={css(QVTextStyle.getBody3(leftColor != null ? { color: leftColor } : {}))}>{t.minLeft}</span>
                </div>
                <span style={grey}>{t.remaining}</span>
              </div>
            </section>
            <button
              type="button"
              role="switch"
              aria-checked={this.callerIdMode}
              onClick={this.toggleCallerId}
              style={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${du(8)} 0` }}
            >
              <span style={css(QVTextStyle.getBody3())}>{t.withCallerId}</span>
              <span aria-hidden>{QVWidgets.radio(this.callerIdMode)}</span>
            </button>
            <p style={{ ...grey, margin: 0 }}>{t.callRateRechargeText}</p>
            <section data-testid="quick-top-up" style={{ display: 'flex', flexDirection: 'column', gap: du(12), padding: du(16), borderRadius: du(12), background: '#F6F6F6' }}>
              <h2 style={{ ...css(QVTextStyle.getSubtitle1()), margin: 0 }}>{t.quickTopUp}</h2>
              <div role="radiogroup" style={{ display: 'flex', gap: du(8) }}>
                {tilePacks(this.inappSkuList).map((sku) => (
                  <PackTile key={sku.sku} sku={sku} selected={sku === selected} storePrice={this.storePrices.get(sku.sku)} onTap={() => this.refresh(() => (this.selectedInappSku = sku))} />
                ))}
              </div>
              {QVButtons.positive(t.buyNow, this.buyNow)}
              <h3 style={{ ...css(QVTextStyle.getBody3()), margin: 0 }}>{t.callRateCallTimeText}</h3>
              <div style={{ display: 'flex' }}>
                <div style={half}>
                  <span data-testid="pack-minutes" style={css(QVTextStyle.getBody2())}>{plain == null || plain < 1 ? NONE : `${plain} ${t.min}`}</span>
                  <span style={grey}>{t.hideCallerId}</span>
                </div>
                <div style={half}>
                  <span data-testid="pack-minutes-caller-id" style={css(QVTextStyle.getBody2(isLow(withId) ? { color: RED } : {}))}>
                    {withId == null ? NONE : `${withId} ${t.min}`}
                  </span>
                  <span style={grey}>{t.callerId}</span>
                </div>
              </div>
            </section>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * One pack as a radio button. It keeps no state: the page passes in whether it is chosen, and a
 * tap goes back through onTap. Until a store price is there, the list price is shown.
 */
function PackTile({ sku, selected, storePrice, onTap }: { sku: QVInappSku; selected: boolean; storePrice: string | undefined; onTap: () => void }): ReactNode {
  // The chosen tile is tinted with the edition's colour over the card's grey: its price is shaded for that tint.
  const fill = selected ? seenOn(PAGE_BACKGROUND, withOpacity(QVColorStyle.shade500, 0.1)) : 0xffffffff;
  // In the style below, "all: unset" has to stay first, since it would wipe out any property set
  // before it. The fill is used twice, as the background and as the base for the price's text
  // colour, so both have to change together.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: du(4),
        padding: du(8),
        borderRadius: du(8),
        background: cssColor(fill),
      }}
    >
      <QVImage asset={Resource.assetsImagesImgPurchaseCredits} width={du(40)} height={du(40)} />
      <span style={css(QVTextStyle.getBody2())}>{sku.credit}</span>
      <span style={css(QVTextStyle.getBody4({ color: textFor(BASE_GREY, fill) }))}>{storePrice ?? fallbackPrice(sku)}</span>
    </button>
  );
}

export { _QVCallRatePageState as QVCallRatePage };
