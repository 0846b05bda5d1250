/*
 * Builds the gallery page that shows sample buttons, list tiles, badges, a ribbon, mirrored
 * layouts, palette swatches and text styles. The section object at the end renders the sample
 * groups in order inside a frame that sets direction, background and font. That frame and the
 * heading are exported too, and the dialog and image sections reuse them, so a change to either
 * shows there as well. State is small and local: a tap count and a busy flag for the buttons, one
 * checked flag for the controls. The other samples are worked out at render time from the product
 * configuration and the style helpers.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { GallerySection } from '../Gallery';
import { QVBanner, QVBannerLocation } from '../../component/qv_banner';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { cssColor, cssGradient } from '../../product/product_colors';
import { QVButtons } from '../../views/common/qv_buttons';
import { QVImage } from '../../views/common/qv_image';
import { QVWidgets } from '../../views/common/qv_widgets';
import { CommonUtils } from '../../views/utils/utils';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVEdgeInsets, QVAlignment, QVPositioned, uiDirection } from '../../style/qv_rtl';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { textFor } from '../../style/qv_contrast';
import { controlLabel } from '../../language/control_labels';
import { du } from '../../style/qv_units';
import '../../style/fonts';

/** The page frame of the look sections: UI direction, page background, Roboto. */
export function LookFrame(props: { children: ReactNode; testId: string }): ReactNode {
  // Read again on each render and used twice, for the frame's own dir attribute and for the
  // document root, so the two agree.
  const dir = uiDirection();
  // Runs after mount and again when the direction changes. The frame's own dir attribute covers
  // its children; this effect covers what is attached elsewhere in the document.
  useEffect(() => {
    // Dialogs and toasts open outside this frame; they follow the document's direction.
    const root = document.documentElement;
    // Remember the value found before overwriting it. When the direction changes, React runs the
    // cleanup first, so this reads the original value again and not the one set by the previous
    // run. Leaving the section therefore puts the document back as it was.
    const before = root.dir;
    root.dir = dir;
    return () => {
      root.dir = before;
    };
  }, [dir]);
  return (
    <div dir={dir} data-testid={props.testId} style={{ background: '#F6F6F6', fontFamily: 'Roboto, sans-serif', padding: `${du(12)} 0 ${du(48)}` }}>
      {props.children}
    </div>
  );
}

/**
 * The margin stands after the spread text style, so it wins over a margin that the style might
 * bring along.
 */
export function Heading(props: { children: ReactNode }): ReactNode {
  return <h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: `${du(16)} ${du(16)} ${du(8)}` }}>{props.children}</h2>;
}

/**
 * Shared column layout with side padding and no vertical padding, so the heading's margin sets the
 * distance above. Styles spreads it and then narrows the gap to 2; such overrides have to come
 * after the spread.
 */
const block: CSSProperties = { display: 'flex', flexDirection: 'column', gap: du(8), padding: `0 ${du(16)}` };
/**
 * Wraps, so a row of samples wider than the screen continues on the next line. Palette sets the
 * gap to 0 to make its swatches touch.
 */
const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: du(12), flexWrap: 'wrap', padding: `0 ${du(16)}` };

/**
 * Shows the button variants next to a counter, so that a tap can be seen to reach its handler. Two
 * samples, one positive and one circle, get null in place of a handler and so have no way to raise
 * the count. The busy button has its own handler and leaves the count alone too.
 */
function Buttons(): ReactNode {
  const t = CommonUtils.getLocale();
  const [taps, setTaps] = useState(0);
  // Passed as the progress option of the button that toggles it. Its handler flips the value, so a
  // second accepted tap brings back the first look.
  const [busy, setBusy] = useState(false);
  // The updater form counts from the latest value and not from the one captured at render. Two
  // taps handled before a redraw take 3 to 5; with a captured value both would set 4.
  const tap = () => setTaps((n) => n + 1);
  return (
    <>
      <Heading>Buttons</Heading>
      <div style={block}>
        <span data-testid="look-taps" style={css(QVTextStyle.getBody4())}>
          Accepted taps: {taps}
        </span>
        {QVButtons.positive(t.callNow, tap)}
        {QVButtons.positive(t.continueStr, () => setBusy((b) => !b), { progress: busy })}
        {QVButtons.positive(t.buyNow, null)}
        {QVButtons.positive(t.getOfferNow, tap, { backgroundColor: QVColorStyle.secondaryColor3 })}
        {QVButtons.negative(t.cancel, tap)}
        {QVButtons.text(t.notReminderAnyMore, tap)}
      </div>
      <div style={{ ...row, marginTop: du(8) }}>
        {QVButtons.outlineText(t.copy, tap)}
        {QVButtons.outlineText(t.retry, tap, { borderColor: QVColorStyle.shade500, textColor: textFor(QVColorStyle.shade500) })}
        {QVButtons.stadium(t.watchNow, { width: 96, height: 32 }, tap)}
        {QVButtons.circle(<QVImage asset="assets/images/common/ic_tick.png" width={du(24)} height={du(24)} alt={t.done} />, tap, 44, { backgroundColor: QVColorStyle.shade500 })}
        {QVButtons.circle(<QVImage asset="assets/images/common/ic_tick.png" width={du(24)} height={du(24)} alt={t.done} />, null, 44, { backgroundColor: QVColorStyle.shade500 })}
        {QVButtons.icon('assets/images/common/ic_search_24.png', tap, 24, { tooltip: 'search' })}
        {QVButtons.icon('assets/images/common/ic_delete_24.png', tap, 24, { color: QVColorStyle.secondaryColor3, paddingSize: 6, tooltip: 'delete' })}
      </div>
    </>
  );
}

/**
 * Shows list tiles, check box, radios, badges and drawer icons. Of these, the check box alone is
 * wired to state; the radios are fixed at on and off so that both looks stand side by side.
 */
function Controls(): ReactNode {
  const t = CommonUtils.getLocale();
  // Starts checked. The setter is handed to the check box directly, so the value the box reports
  // becomes the new state without a step in between.
  const [checked, setChecked] = useState(true);
  return (
    <>
      <Heading>Controls</Heading>
      {QVWidgets.card(
        <>
          {QVWidgets.listTile({
            leading: <QVImage asset={Resource.assetsImagesIcSettings24} width={du(24)} height={du(24)} />,
            title: <span style={css(QVTextStyle.getBody3())}>{t.settings}</span>,
            subTitle: <span style={css({ ...QVTextStyle.getBody6(), color: cssColor(textFor(0xffa6a6a6, 0xffffffff)) })}>{t.about}</span>,
            trailing: QVWidgets.arrowRight(),
            // An empty handler and not a missing one: the tile is given something to call, though
            // a tap changes nothing here.
            onPressed: () => {},
          })}
          {QVWidgets.listTile({
            title: <span style={css(QVTextStyle.getBody3())}>{t.rateUs}</span>,
            trailing: QVWidgets.badge(true),
            onPressed: () => {},
          })}
          {QVWidgets.listTile({ label: controlLabel('details'), trailing: QVWidgets.arrowRight(), onPressed: () => {} })}
        </>,
      )}
      <div style={{ ...row, marginTop: du(12) }}>
        {QVWidgets.checkBox(setChecked, checked)}
        <span style={css(QVTextStyle.getSubtitle1({ color: textFor(0xffa6a6a6) }))}>{t.notReminderAnyMore}</span>
        {QVWidgets.radio(true)}
        {QVWidgets.radio(false)}
        {QVWidgets.badge(true, { child: <QVImage asset="assets/images/common/ic_more_24.png" width={du(24)} height={du(24)} />, position: { top: -2, end: -2 } })}
        {QVWidgets.drawerNavigation()}
        <span style={{ background: cssColor(QVColorStyle.shade500), display: 'inline-flex', borderRadius: du(4) }}>
          {QVWidgets.drawerNavigation({ light: false })}
        </span>
      </div>
    </>
  );
}

/**
 * Places a corner banner on a card. The card is position relative, which makes it the reference
 * box for absolutely positioned content, and overflow hidden cuts off whatever reaches past its
 * rounded edge. The banner's message is fixed to left-to-right, whatever direction the page has,
 * while its corner is named by "end" and not by a side.
 */
function Ribbon(): ReactNode {
  const t = CommonUtils.getLocale();
  const c = ProductConfig.colors;
  return (
    <>
      <Heading>Ribbon</Heading>
      <div style={{ padding: `0 ${du(16)}` }}>
        <div
          data-testid="look-ribbon-card"
          style={{ position: 'relative', overflow: 'hidden', borderRadius: du(12), background: cssColor(c.callEndPurchaseBackground), padding: du(16), minHeight: du(72) }}
        >
          <div style={css(QVTextStyle.getHeadline5({ color: c.callEndPurchaseTitleText }))}>{t.newUserOffer}</div>
          <div style={{ ...css(QVTextStyle.getBody4({ color: c.callEndPurchaseTitleText })), marginTop: du(4) }}>{t.getOfferNow}</div>
          <QVBanner
            distance={40}
            height={18}
            message="50% off"
            textDirection="ltr"
            location={QVBannerLocation.topEnd}
            color={QVColorStyle.secondaryColor3}
            textStyle={QVTextStyle.getSubtitle3(0xffffffff)}
          />
        </div>
      </div>
    </>
  );
}

/**
 * Lists the text styles as pairs of name and style, then prints each in its own look with its font
 * size. The name doubles as the React key, so a new sample needs a name not used yet.
 */
function Styles(): ReactNode {
  // Light colours are shown shaded as the pages shade them, so each sample reads on the grey page.
  const samples: Array<[string, ReturnType<typeof QVTextStyle.getBody3>]> = [
    ['Headline1', QVTextStyle.getHeadline1(QVColorStyle.shade500)],
    ['Headline2', QVTextStyle.getHeadline2()],
    ['Headline3', QVTextStyle.getHeadline3()],
    ['Headline4', QVTextStyle.getHeadline4()],
    ['Headline5', QVTextStyle.getHeadline5()],
    ['Body1', QVTextStyle.getBody1()],
    ['Body2', QVTextStyle.getBody2()],
    ['Body3', QVTextStyle.getBody3()],
    ['Body4 underlined', QVTextStyle.getBody4({ decoration: 'underline' })],
    ['Body5', QVTextStyle.getBody5()],
    ['Body6', { ...QVTextStyle.getBody6(), color: cssColor(textFor(0xffa6a6a6)) }],
    ['Subtitle1', QVTextStyle.getSubtitle1()],
    ['Subtitle2', QVTextStyle.getSubtitle2(QVColorStyle.shade700)],
    ['Subtitle3', QVTextStyle.getSubtitle3(textFor(QVColorStyle.secondaryColor3))],
    ['Caption1', QVTextStyle.getCaption1(0xff666666)],
    ['Caption3', QVTextStyle.getCaption3(0xff666666)],
    ['Caption4', QVTextStyle.getCaption4()],
    ['Button1', QVTextStyle.getButton1(textFor(QVColorStyle.shade500))],
    ['Button2', QVTextStyle.getButton2(textFor(QVColorStyle.shade500))],
    ['Button3', QVTextStyle.getButton3()],
    ['Button4', QVTextStyle.getButton4(textFor(0xffa6a6a6))],
    ['TitleSize20', QVTextStyle.getTextStyleTitleSize20()],
  ];
  // Caption2 stands outside the list because it needs a dark tile behind it. Its size is typed
  // into the label, so unlike the list entries it does not follow a change of the style.
  return (
    <>
      <Heading>Text styles</Heading>
      <div style={{ ...block, gap: du(2) }}>
        {samples.map(([name, s]) => (
          <div key={name} style={css(s)}>
            {name} {s.qvFontSize}
          </div>
        ))}
        <div style={{ background: '#121212', padding: du(4), borderRadius: du(4) }}>
          <span style={css(QVTextStyle.getCaption2())}>Caption2 8</span>
        </div>
      </div>
    </>
  );
}

/**
 * Draws the current edition's shades, its accent colour and three gradients. Index keys are enough
 * because the lists have a fixed order and length.
 */
function Palette(): ReactNode {
  const c = ProductConfig.colors;
  // Ordered by shade number, so the strip reads from 50 to 900. The colours are plain numbers: a
  // swatch's tooltip prints them in hexadecimal, where 0xff666666 would read ff666666, and
  // cssColor turns them into CSS.
  const shades = [c.shade50, c.shade100, c.shade200, c.shade300, c.shade400, c.shade500, c.shade600, c.shade700, c.shade800, c.shade900];
  // Kept apart from the shades because these values go through cssGradient and not cssColor.
  const gradients = [c.callBackground, c.premiumBtnBackground, c.premiumRewardsBackground];
  return (
    <>
      <Heading>Palette: {ProductConfig.editionId}</Heading>
      <div style={{ ...row, gap: 0 }}>
        {shades.map((s, i) => (
          <span key={i} title={s.toString(16)} style={{ width: du(26), height: du(30), background: cssColor(s) }} />
        ))}
        <span style={{ width: du(26), height: du(30), background: cssColor(c.secondaryColor3), marginInlineStart: du(8) }} />
      </div>
      <div style={{ ...row, marginTop: du(8) }}>
        {gradients.map((g, i) => (
          <span key={i} style={{ width: du(96), height: du(30), borderRadius: du(8), background: cssGradient(g) }} />
        ))}
      </div>
    </>
  );
}

/**
 * Shows insets, a positioned label and an alignment that are all given in terms of start and end,
 * with the current direction in the heading. The labels are typed by hand, so a changed number
 * needs its label changed too.
 */
function Mirroring(): ReactNode {
  // Start and end differ on purpose of the sample: with 40 against 4 a flip is plain to see, while
  // equal values would look the same in both directions.
  const insets = QVEdgeInsets.only({ start: 40, end: 4, top: 4, bottom: 4 });
  return (
    <>
      <Heading>Mirroring ({uiDirection()})</Heading>
      <div style={block}>
        <div data-testid="look-insets" style={{ background: cssColor(QVColorStyle.shade100), ...insets.padding() }}>
          <div style={{ ...css(QVTextStyle.getBody4()), background: '#FFFFFF' }}>start 40, end 4</div>
        </div>
        <div style={{ position: 'relative', height: du(40), background: '#FFFFFF', borderRadius: du(8) }}>
          {QVPositioned.positioned(<span style={css(QVTextStyle.getBody4())}>end 8</span>, 8, { top: 10 })}
        </div>
        <div style={{ ...QVAlignment.centerEnd.css, height: du(32), background: '#FFFFFF', borderRadius: du(8), padding: `0 ${du(8)}` }}>
          <span style={css(QVTextStyle.getBody4())}>centerEnd</span>
        </div>
      </div>
    </>
  );
}

const section: GallerySection = {
  id: 'look-controls',
  title: 'Look: buttons, controls and styles',
  // The groups are mounted when the gallery calls render, and their state starts afresh on each
  // mount. The frame wraps them all, so its direction effect lasts as long as the section is
  // shown.
  render: () => (
    <LookFrame testId="look-controls">
      <Buttons />
      <Controls />
      <Ribbon />
      <Mirroring />
      <Palette />
      <Styles />
    </LookFrame>
  ),
};
export default section;
