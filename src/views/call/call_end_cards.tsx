/*
 * Draws the cards shown after a call: the bills, the recordings with their price, and the offer to
 * buy credits. The components keep no state; balance, lists and the expanded flag come in as
 * props, and taps go back out through callbacks. BillsCard picks which calls show and whether
 * there is just one, then hands each to Bill, which lays its figures out in Rows. The recordings'
 * length and price come from the call_settlement functions, so the card does not do that
 * arithmetic itself.
 */
import type { ReactNode } from 'react';
import { QVBanner, QVBannerLocation } from '../../component/qv_banner';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import { formatText } from '../../language/text_format';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import type { QVRecordingLog } from '../../realm/qv_models';
import { withLtrRuns, LtrRun, withLtrValue, numberDir } from '../../style/ltr_runs';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { ContactAvatar } from '../common/contact_avatar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { computeRecordingDuration, recordingCostOf, saveButtonText } from './call_settlement';
import type { QVCall } from './qv_call';
import { textFor, labelledFill } from '../../style/qv_contrast';

/**
 * Colours are written with the alpha byte first, so the leading ff means opaque.
 */
const RED: ARGB = 0xfff44336;
/**
 * Passed through textFor from the contrast module, so the grey drawn as text may differ from the
 * number written here.
 */
const GREY: ARGB = textFor(0xff999999);
const DARK: ARGB = 0xff121212;
/** Fewer minutes left than this are shown in red. */
const FEW_MINUTES = 3;
/**
 * Shown in the remaining credits row when minutesLeft returns null. A 0 there would wrongly read
 * as a balance that is used up.
 */
export const NO_MINUTES = '--';

/** Minutes the balance still buys at the call's price; none for a call that cost nothing per minute. */
export function minutesLeft(balance: number, pricePerMin: number): number | null {
  // Only whole minutes count. A balance of 100 at 30 a minute gives 3, which is not yet red, while
  // 89 gives 2 and turns red. A price of 0 returns null before the division, which would otherwise
  // yield Infinity, or NaN for an empty balance.
  return pricePerMin > 0 ? Math.floor(balance / pricePerMin) : null;
}

/**
 * For the unit word that follows a number, as in "150 credits". It is the locale-independent form,
 * so the result does not change with the device's language.
 */
function lower(text: string): string {
  return text.toLowerCase();
}

/**
 * One line of a bill. The value takes the free width, which pushes the optional end element to the
 * far side. The test id is built from the visible label, so it changes with the language and with
 * any rewording of that text.
 */
function Row({ label, value, color = DARK, end }: { label: string; value: ReactNode; color?: ARGB; end?: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: du(8), minHeight: du(32) }}>
      {/* 96 units line the values up; a short label gives way to a row's end button (longer in Arabic), never below its own width. */}
      <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), flex: '0 1 auto', width: du(96), minWidth: 'max-content' }}>{label}</span>
      <span data-testid={`bill-${label}`} style={{ ...css(QVTextStyle.getBody3({ color })), flex: 1, whiteSpace: 'nowrap' }}>
        {value}
      </span>
      {end}
    </div>
  );
}

export interface BillProps {
  call: QVCall;
  /** The only call of the page: the Left row and the get-more button show. */
  single: boolean;
  /**
   * In credits, the same unit as the call's price per minute, since the one is divided by the
   * other.
   */
  balance: number;
  showTasksTab: boolean;
  /**
   * Gets the call of the bill that was tapped, so a page with several bills knows which number to
   * ring.
   */
  onCallAgain: (call: QVCall) => void;
  onGetMore: () => void;
}

/** The bill of one call: who, how long, what it cost, and for a single call what the balance still buys. */
export function Bill(p: BillProps): ReactNode {
  const t = CommonUtils.getLocale();
  // The conversation and the log may both be absent, so each figure below has a fallback on the
  // call itself.
  const conv = p.call._callConversation;
  // The leg's own log: the conversation links only the newest, which in a conference
  // to one number twice is the other leg's.
  const log = p.call._callLog;
  // Uses || rather than ??, so an empty display name is skipped like a missing one. A contact with
  // the name '' therefore shows the conversation's number, and without a conversation the number
  // on the call is used.
  const name = conv?.contact?.displayName || conv?.toPhoneNo2 || p.call._toPhoneNo;
  // The first text that is not empty wins: the conversation's label, its country name, then the
  // English name of the call's country. With none of them the line stays blank.
  const second = (conv && QVModelsUtils.getLabel(conv)) || conv?.toCountryName || p.call._toCountry.nameEN || '';
  // Here ?? matters: a stored time of 0 is a real value and is shown. With || a log of 0 would
  // give way to the duration held by the call.
  const callTime = log?.callTime ?? p.call.duration;
  // Follows the same rule as the time, so a logged cost of 0 shows as 0 and both figures come from
  // the log when it has them.
  const callCost = log?.callCost ?? p.call.cost;
  // Null means the call has no price per minute. The row below must test for null before comparing
  // with FEW_MINUTES, because JavaScript treats null as 0 in a comparison and the placeholder
  // would turn red.
  const mins = minutesLeft(p.balance, p.call._pricePerMin);
  const colors = ProductConfig.colors;
  return (
    <div data-testid="bill" style={{ display: 'flex', flexDirection: 'column', gap: du(4) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: du(12), paddingBottom: du(8) }}>
        <ContactAvatar contact={conv?.contact} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div dir={numberDir(name) ?? 'auto'} style={{ ...css(QVTextStyle.getBody1()), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </div>
          <div style={css(QVTextStyle.getBody4({ color: GREY }))}>{second}</div>
        </div>
        <div aria-label={controlLabel('callAgain')} role="group">
          {QVButtons.circle(<QVImage asset={Resource.assetsImagesIcCall24} width={du(24)} height={du(24)} alt={controlLabel('callAgain')} />, () => p.onCallAgain(p.call), 44, {
            backgroundColor: QVColorStyle.shade50,
          })}
        </div>
      </div>
      <Row label={t.callDuration} value={<LtrRun>{TimeFormat.int2timeString(callTime)}</LtrRun>} />
      <Row label={t.callCost} value={`${callCost} ${lower(t.credits)}`} />
      {p.single && (
        <Row
          label={t.remainCredits}
          value={mins === null ? NO_MINUTES : `${mins} ${t.mins}`}
          color={mins !== null && mins < FEW_MINUTES ? RED : DARK}
          end={
            <span style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
              <button
                type="button"
                onClick={p.onGetMore}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: du(4),
                  borderRadius: 9999,
                  padding: `${du(6)} ${du(12)}`,
                  background: cssColor(labelledFill(colors.getMoreBtnBackground, colors.getMoreBtnText)),
                  ...css(QVTextStyle.getBody4({ color: colors.getMoreBtnText })),
                }}
              >
                {p.showTasksTab ? t.watchAdGetBtn : t.getMore}
                <QVImage asset={Resource.assetsImagesIcCredits24} width={du(18)} height={du(18)} />
              </button>
              {p.showTasksTab && (
                <span
                  style={{
                    position: 'absolute',
                    bottom: du(-6),
                    insetInlineStart: du(-4),
                    background: cssColor(0xffffc107),
                    color: '#121212',
                    borderRadius: du(4),
                    padding: `0 ${du(3)}`,
                    ...css(QVTextStyle.getCaption1(DARK)),
                  }}
                >
                  AD
                </span>
              )}
            </span>
          }
        />
      )}
    </div>
  );
}

/**
 * Leaves out call and single because BillsCard works them out from calls; a caller cannot pass a
 * single flag that contradicts the list.
 */
export interface BillsCardProps extends Omit<BillProps, 'call' | 'single'> {
  calls: QVCall[];
  /**
   * Owned by the parent. The card only asks for a change through onToggle and shows the new state
   * when this prop comes back changed.
   */
  expanded: boolean;
  onToggle: () => void;
}

/**
 * Shows the first bill, or the whole list when expanded, in one card. The arrow button appears
 * from two calls on: three calls start as one bill with a down arrow and become three bills with
 * an up arrow.
 */
export function BillsCard(p: BillsCardProps): ReactNode {
  // slice copes with an empty list, which gives a card without bills, whereas reading calls[0]
  // would hand undefined to Bill.
  const shown = p.expanded ? p.calls : p.calls.slice(0, 1);
  // Taken from the full list, not from what is shown. Two calls collapsed to one visible bill are
  // still two, so the remaining credits row must stay hidden.
  const single = p.calls.length === 1;
  return QVWidgets.card(
    <div data-testid="bills-card" style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(16) }}>
      {shown.map((call, i) => (
        <Bill key={i} call={call} single={single} balance={p.balance} showTasksTab={p.showTasksTab} onCallAgain={p.onCallAgain} onGetMore={p.onGetMore} />
      ))}
      {p.calls.length > 1 && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label={controlLabel(p.expanded ? 'showLess' : 'showAll')}
            aria-expanded={p.expanded}
            onClick={p.onToggle}
            style={{ all: 'unset', cursor: 'pointer', width: du(32), height: du(32), borderRadius: '50%', background: cssColor(QVColorStyle.shade50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <QVImage
              asset={p.expanded ? 'assets/images/common/ic_arrow_up_20.png' : 'assets/images/common/ic_arrow_down_20.png'}
              width={du(20)}
              height={du(20)}
              color={QVColorStyle.shade500}
            />
          </button>
        </div>
      )}
    </div>,
  );
}

export interface RecordingsCardProps {
  /**
   * Treated as one unit: the length is summed, one price covers them together, and they are either
   * paid for or not.
   */
  logs: QVRecordingLog[];
  premium: boolean;
  /**
   * Decides what an unpaid card says: the premium offer when true, the price of saving when false.
   */
  showPremium: boolean;
  /** None while a tap would lead nowhere. */
  onTap: ((granted: boolean) => void) | null;
}

/** What keeping the recordings costs (or that premium keeps them free), and the way to them. */
export function RecordingsCard(p: RecordingsCardProps): ReactNode {
  const t = CommonUtils.getLocale();
  // The first log speaks for the whole list, so the logs passed here must be paid or unpaid
  // together. An empty list counts as unpaid.
  const granted = p.logs[0]?.granted ?? false;
  // Whole seconds, while the logs hold milliseconds. Each log is rounded down before adding: two
  // of 150,500 ms give 150 + 150 = 300 s, not 301.
  const seconds = computeRecordingDuration(p.logs);
  // The price moves in steps rather than by the second: 299 s cost 150 credits, 300 s cost 300 and
  // 900 s cost 500.
  const cost = recordingCostOf(seconds);
  let status: ReactNode;
  // Premium alone is not enough for the free line; the recordings must be granted too. A premium
  // account with ungranted recordings falls through to the red text in the last branch.
  if (granted && p.premium) {
    status = <span style={css(QVTextStyle.getBody3())}>{formatText(t.recordingFreeFor, 'Premium')}</span>;
  } else if (granted) {
    // Granted without premium means the recordings were paid for, so the price is stated in plain
    // colours, for example "150 credits" for a 10 s recording.
    status = (
      <>
        <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), flex: 1 }}>{t.recordingCost}</span>
        <span style={css(QVTextStyle.getBody3())}>{`${cost} ${lower(t.credits)}`}</span>
      </>
    );
  } else {
    status = <span style={css(QVTextStyle.getBody3({ color: RED }))}>{p.showPremium ? t.getPremiumToSave : withLtrRuns(saveButtonText(cost))}</span>;
  }
  // The whole lower row is the button. It is disabled while onTap is null, and otherwise passes on
  // whether the recordings are paid for, so the page can choose between opening them and offering
  // the save again.
  return QVWidgets.card(
    <div data-testid="recordings-card" style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>{status}</div>
      <button
        type="button"
        disabled={!p.onTap}
        onClick={() => p.onTap?.(granted)}
        style={{ all: 'unset', cursor: p.onTap ? 'pointer' : 'default', display: 'flex', alignItems: 'center', gap: du(12) }}
      >
        <QVImage asset="assets/images/common/ic_recording_160.png" width={du(48)} height={du(48)} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: du(2) }}>
          <span style={css(QVTextStyle.getBody2())}>{formatText(t.recordingNum, p.logs.length)}</span>
          <span style={css(QVTextStyle.getBody4({ color: GREY }))}>{withLtrValue(t.recordingDuration, TimeFormat.int2timeString(seconds))}</span>
        </span>
      </button>
    </div>,
  );
}

/** The offer to buy credits, with its "50% off" ribbon. */
export function PurchaseCard({ onBuy }: { onBuy: () => void }): ReactNode {
  // The title and the button follow the app's language, while the ribbon's text is fixed English
  // and is therefore set to run left to right in any layout.
  const t = CommonUtils.getLocale();
  const colors = ProductConfig.colors;
  // The hidden overflow cuts off whatever the ribbon paints beyond the rounded corner, and the
  // relative position makes this box the reference for children placed absolutely.
  return (
    <div
      data-testid="purchase-card"
      style={{ position: 'relative', overflow: 'hidden', borderRadius: du(12), background: cssColor(colors.callEndPurchaseBackground), padding: du(16), display: 'flex', alignItems: 'center', gap: du(16) }}
    >
      <QVImage asset={Resource.assetsImagesImgPurchase} width={du(72)} height={du(72)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(10), alignItems: 'flex-start' }}>
        <div style={css(QVTextStyle.getHeadline5({ color: colors.callEndPurchaseTitleText }))}>{t.purchaseCredits}</div>
        <button
          type="button"
          onClick={onBuy}
          style={{
            all: 'unset',
            cursor: 'pointer',
            borderRadius: 9999,
            padding: `${du(8)} ${du(20)}`,
            background: cssColor(labelledFill(colors.callEndBuyNowBackground, colors.callEndBuyNowBtnText)),
            ...css(QVTextStyle.getBody3({ color: colors.callEndBuyNowBtnText })),
          }}
        >
          {t.buyNow.toUpperCase()}
        </button>
      </div>
      <QVBanner
        distance={44}
        height={20}
        message="50% off"
        textDirection="ltr"
        location={QVBannerLocation.topEnd}
        color={colors.secondaryColor3}
        textStyle={QVTextStyle.getCaption1(0xffffffff)}
      />
    </div>
  );
}
