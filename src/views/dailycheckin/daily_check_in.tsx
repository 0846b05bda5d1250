import type { ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor, cssGradient, withOpacity, type QVGradient } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { withLtrRuns } from '../../style/ltr_runs';
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, labelledFill, seenOn, textFor } from '../../style/qv_contrast';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { AdCornerTag } from '../common/ad_corner_tag';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';

/** One day of the check-in week. */
export class _QVDailyCredits {
  constructor(
    readonly day: number,
    readonly credits: number,
    readonly icon: string,
  ) {}
}

let days: readonly _QVDailyCredits[] | null = null;

/** The seven check-in days; entry `count` of the stored state is the day taken next. Built once, at first use. */
export function dailyCheckInList(): readonly _QVDailyCredits[] {
  return (days ??= [
    new _QVDailyCredits(1, 50, Resource.assetsImagesIcCredits50),
    new _QVDailyCredits(2, 50, Resource.assetsImagesIcCredits50),
    new _QVDailyCredits(3, 50, Resource.assetsImagesIcCredits50),
    new _QVDailyCredits(4, 100, Resource.assetsImagesIcCredits100),
    new _QVDailyCredits(5, 150, Resource.assetsImagesIcCredits150),
    new _QVDailyCredits(6, 200, Resource.assetsImagesIcCredits200),
    new _QVDailyCredits(7, 300, Resource.assetsImagesIcCredits300),
  ]);
}

/** The credits of the open day, or 0 when the week is complete (count 7). */
export function openDayCredits(count: number): number {
  return dailyCheckInList()[count]?.credits ?? 0;
}

const DAYS = 7;
const GREY = 0xff999999;
const WHITE = 0xffffffff;

export type TileState = 'today' | 'future' | 'taken';

export function tileState(index: number, count: number): TileState {
  if (index === count) return 'today';
  return index > count ? 'future' : 'taken';
}

const cardStyle = {
  position: 'relative' as const,
  background: '#FFFFFF',
  borderRadius: du(16),
  width: du(312),
  maxWidth: 'calc(100vw - 32px)',
  boxSizing: 'border-box' as const,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
};

function closeIcon(onTap: () => void): ReactNode {
  return (
    <div style={{ position: 'absolute', top: du(12), right: du(12), zIndex: 1 }} data-testid="qv-dialog-close">
      {QVButtons.icon('assets/images/common/ic_close.png', onTap, 24, { tooltip: CommonUtils.getLocale().close })}
    </div>
  );
}

/** A wide button in the main colour with the "AD" tag. */
function adButton(text: string, onTap: (() => void) | null, { width, height }: { width: number | string; height: number }): ReactNode {
  return (
    <div style={{ position: 'relative', width: typeof width === 'number' ? du(width) : width, height: du(height), display: 'flex', borderRadius: du(12), overflow: 'hidden' }}>
      {/* A row stretches the button to the frame's full height, so the tag in the corner lies on it. */}
      <div style={{ flex: 1, display: 'flex' }}>{QVButtons.positive(text, onTap)}</div>
      <AdCornerTag />
    </div>
  );
}

export interface QVDailyCheckInViewProps {
  /** A rewarded ad is ready: the button promises 50 % more. */
  rewarded: boolean;
  /** The close icon: the open day's credits, or 0 when the week is complete. */
  onClose: (credits: number) => void;
  /** The get button: the open day's credits. */
  onGet: (credits: number) => void;
}

/** The check-in dialog's body: days 1 to 6 in a grid, the wide day 7, and the get button. */
class _QVDailyCheckInViewState extends QVState<QVDailyCheckInViewProps> {
  /** Read once: the body does not follow later check-ins while it is open. */
  readonly count: number = SharedPreferencesUtils.getDailyCheckIn().count;

  private tileColors(state: TileState) {
    const c = ProductConfig.colors;
    const main = QVColorStyle.shade500;
    const tinted =
      state === 'today'
        ? { tile: c.dailyCheckInGetNowBottomBackground, band: c.dailyCheckInGetNowTopBackground, label: c.dailyCheckInGetNowTopText, text: c.dailyCheckInGetNowBottomText }
        : state === 'future'
          ? { tile: withOpacity(main, 0.08), band: withOpacity(main, 0.08), label: main, text: main }
          : { tile: withOpacity(GREY, 0.1), band: withOpacity(GREY, 0.2), label: GREY, text: GREY };
    // The tints are see-through over the white card and the band lies over the tile: the texts
    // are shaded for the colours as seen there. The browser reports a tint's opacity rounded to
    // two places (0.08 for the 0.078 drawn), a shade stronger than what is drawn, and contrast
    // checks read that: both texts keep a little to spare.
    const tileSeen = seenOn(WHITE, tinted.tile);
    const bandSeen = seenOn(tileSeen, tinted.band);
    return { ...tinted, label: textFor(tinted.label, bandSeen, TEXT_CONTRAST + 0.1), text: textFor(tinted.text, tileSeen, TEXT_CONTRAST + 0.1) };
  }

  private tile(index: number, wide: boolean): ReactNode {
    const t = CommonUtils.getLocale();
    const day = dailyCheckInList()[index];
    const state = tileState(index, this.count);
    const colors = this.tileColors(state);
    const label = `${t.day} ${day.day}`;
    const amount = <span dir="ltr" style={css(QVTextStyle.getHeadline5({ color: colors.text }))}>{`+${day.credits}`}</span>;
    const taken = state === 'taken' && (
      <div style={{ position: 'absolute', right: du(4), bottom: du(4), lineHeight: 0 }}>
        <QVImage asset={Resource.assetsImagesIcUsergiftGot} width={du(22)} height={du(22)} alt={controlLabel('collected')} />
      </div>
    );
    const box = { position: 'relative' as const, background: cssColor(colors.tile), borderRadius: du(8), overflow: 'hidden' };
    if (wide) {
      return (
        <div data-testid="qv-check-in-day" data-day={day.day} data-state={state} style={{ ...box, aspectRatio: '2.745', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${du(12)}` }}>
          <span style={css(QVTextStyle.getSubtitle1({ color: colors.label }))}>{label}</span>
          <QVImage asset={day.icon} width={du(56)} height={du(56)} />
          {amount}
          {taken}
        </div>
      );
    }
    return (
      <div data-testid="qv-check-in-day" data-day={day.day} data-state={state} style={{ ...box, aspectRatio: '0.754', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: '100%', background: cssColor(colors.band), textAlign: 'center', padding: `${du(2)} 0`, ...css(QVTextStyle.getCaption1(colors.label)) }}>{label}</div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <QVImage asset={day.icon} width={du(40)} height={du(40)} />
        </div>
        <div style={{ paddingBottom: du(6) }}>{amount}</div>
        {taken}
      </div>
    );
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const { rewarded, onClose, onGet } = this.props;
    const count = this.count;
    const credits = openDayCredits(count);
    const done = count >= DAYS;
    return (
      <div data-testid="qv-daily-check-in" style={{ ...cardStyle, padding: du(16), gap: du(12) }}>
        {/* Large text: an edition's main colour may still be too pale for it on the white card. */}
        <div style={{ ...css(QVTextStyle.getHeadline4({ color: textFor(QVColorStyle.shade500, WHITE, LARGE_TEXT_CONTRAST) })), textAlign: 'center' }}>{t.dailyCheckIn}</div>
        {closeIcon(() => onClose(done ? 0 : credits))}
        <div style={{ width: '100%', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: du(11), rowGap: du(10) }}>
          {Array.from({ length: DAYS - 1 }, (_, i) => (
            <div key={i}>{this.tile(i, false)}</div>
          ))}
        </div>
        <div style={{ width: '100%' }}>{this.tile(DAYS - 1, true)}</div>
        {adButton(rewarded ? `${t.watchAdGetBtn} + 50%` : t.watchAdGetBtn, done ? null : () => onGet(credits), { width: 232, height: 52 })}
      </div>
    );
  }
}
export { _QVDailyCheckInViewState as QVDailyCheckInView };

/** The home page's check-in guide; the callbacks close it. */
export function QVDailyCheckInGuideView(props: { credits: number; onClose: () => void; onWatch: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  const quilvar = ProductConfig.isQuilvar;
  // The white title lies on the gradient itself: its ends are shaded as far as large text needs.
  const [from, to] = ProductConfig.colors.checkInBackground;
  const gradient: QVGradient = quilvar ? [from, to] : [labelledFill(from, WHITE, LARGE_TEXT_CONTRAST), labelledFill(to, WHITE, LARGE_TEXT_CONTRAST)];
  const button = adButton(`${t.watchAdGetBtn} +${props.credits}`, props.onWatch, { width: '100%', height: 48 });
  return (
    <div data-testid="qv-check-in-guide" style={{ ...cardStyle, width: du(quilvar ? 312 : 360), overflow: 'hidden', background: quilvar ? '#FFFFFF' : cssGradient(gradient, 'to bottom') }}>
      {closeIcon(props.onClose)}
      <div style={{ width: '100%', background: quilvar ? cssGradient(gradient) : 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: du(24) }}>
        <QVImage asset={Resource.assetsImagesImgCheckin} width={du(200)} height={du(140)} />
        {!quilvar && <div style={{ ...css(QVTextStyle.getHeadline3({ color: WHITE })), textAlign: 'center', padding: du(12) }}>{t.dailyCheckInGuide}</div>}
      </div>
      <div style={{ width: '100%', background: '#FFFFFF', boxSizing: 'border-box', padding: du(16), display: 'flex', flexDirection: 'column', gap: du(12), alignItems: 'center' }}>
        {quilvar && <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{t.dailyCheckInGuide}</div>}
        {button}
      </div>
    </div>
  );
}

/** Today's check-in is taken: tomorrow brings more. */
export function QVDailyCheckInTomorrowView(props: { confirm: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div data-testid="qv-check-in-tomorrow" style={{ ...cardStyle, padding: du(24), gap: du(12) }}>
      <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{t.checkedInToday}</div>
      <QVImage asset={Resource.assetsImagesImgCheckedCredits} width={du(198)} height={du(120)} />
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>
        {t.checkInTomorrow}
        <span dir="ltr" style={css(QVTextStyle.getHeadline4({ color: textFor(ProductConfig.colors.dialogCreditsText, WHITE) }))}>{' 50~450 '}</span>
        {t.credits.toLowerCase()}
      </div>
      <div style={{ width: '100%' }}>{QVButtons.positive(t.confirm, props.confirm)}</div>
    </div>
  );
}

/** The same-day surprise: half of the day just taken for one more ad. */
export function QVDailyCheckInSurpriseView(props: { credits: number; onClose: () => void; onWatch: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div data-testid="qv-check-in-surprise" style={{ ...cardStyle, padding: du(24), gap: du(12) }}>
      {closeIcon(props.onClose)}
      <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{t.surpriseRewards}</div>
      <QVImage asset={Resource.assetsImagesImgSurpriseRewards} width={du(198)} height={du(120)} />
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{withLtrRuns(`${t.watchAdGetBtn} +${props.credits}`)}</div>
      {adButton(t.watchNow, props.onWatch, { width: '100%', height: 48 })}
    </div>
  );
}
