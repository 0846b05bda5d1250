/*
 * Lets a person open the app's dialogs and a toast, and shows texts whose markers are filled in. A
 * dialog button awaits its dialog; the buttons inside close it through QVNavigator.pop with a
 * value, and that value comes back to be printed in the result line. The progress dialog and the
 * toast report nothing there. The marked texts keep no state and are built from the current
 * language's strings at render.
 */
import { useState, type ReactNode } from 'react';
import type { GallerySection } from '../Gallery';
import { Resource } from '../../product/product_resource';
import { QVNavigator } from '../../toolkit/navigator';
import { QVButtons } from '../../views/common/qv_buttons';
import { DialogUtils, dialogQVClose, dialogQVTitle, showQVDialog } from '../../views/utils/dialog_utils';
import { CommonUtils } from '../../views/utils/utils';
import { ToastUtils } from '../../utils/toast_utils';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { buildMarkedSpans, formatText, replaceNameMarker } from '../../language/text_format';
import { QVColorStyle } from '../../style/qv_color_style';
import { cssColor } from '../../product/product_colors';
import { textFor } from '../../style/qv_contrast';
import { Heading, LookFrame } from './look-controls';

/**
 * The body of the feature dialog. Its close icon pops without a value and its button pops true, so
 * the opener can tell closing from accepting. The box is position relative to give the close icon
 * a reference for its top and right offsets.
 */
function FeatureDialog(): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div data-testid="look-feature-dialog" style={{ position: 'relative', width: du(300), background: '#FFFFFF', borderRadius: du(12), padding: `${du(28)} ${du(20)} ${du(20)}`, boxSizing: 'border-box' }}>
      {dialogQVClose(() => QVNavigator.pop(), { top: 8, right: 8 })}
      {dialogQVTitle(t.congratulations)}
      <p style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{t.poorQualityCredits1} 100 {t.poorQualityCredits2}</p>
      {QVButtons.positive(t.done, () => QVNavigator.pop(true))}
    </div>
  );
}

/**
 * Holds the last dialog result as text. Opening another dialog leaves the old text in place until
 * the new one has closed.
 */
function Dialogs(): ReactNode {
  const t = CommonUtils.getLocale();
  const [result, setResult] = useState('none');
  // Compares with undefined and not for truthiness, because false is a real answer: a cancel
  // button's false prints "false", while a dialog closed without a value prints "none
  // (dismissed)".
  const show = (r: unknown) => setResult(r === undefined ? 'none (dismissed)' : String(r));
  return (
    <>
      <Heading>Dialogs</Heading>
      <p data-testid="look-dialog-result" style={{ ...css(QVTextStyle.getBody4()), padding: `0 ${du(16)}` }}>
        Result: {result}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(8), padding: `0 ${du(16)}` }}>
        {QVButtons.positive('Alert with check box', async () =>
          show(
            await DialogUtils.showQVAlertDialog((checked) => QVNavigator.pop(checked), t.confirm, {
              titleText: t.delete,
              summaryText: replaceNameMarker(t.deleteContactSummary, 'Ann Lee'),
              negativeBtnText: t.cancel,
              // Cancel returns a fixed false, whereas the confirm handler above passes on the
              // value it is called with.
              negativeBtnTap: () => QVNavigator.pop(false),
              checkBoxText: t.notReminderAnyMore,
            }),
          ),
        )}
        {QVButtons.positive('Alert with three buttons', async () =>
          show(
            await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), t.update, {
              titleText: t.update,
              summaryText: formatText(t.updateDescription, '1.0.0'),
              neutralBtnText: t.retry,
              // A string, so that the three buttons stay distinct in the result line: true,
              // neutral and false.
              neutralBtnTap: () => QVNavigator.pop('neutral'),
              negativeBtnText: t.cancel,
              // This dialog also sets cancelable, so the result line has to cope with a close that
              // no button caused.
              negativeBtnTap: () => QVNavigator.pop(false),
              cancelable: true,
            }),
          ),
        )}
        {QVButtons.positive('Confirm with picture', async () =>
          show(await DialogUtils.showQVConfirmDialog(t.done, () => QVNavigator.pop(true), t.adRunOut, t.congratulations, { image: Resource.assetsImagesImgBonus })),
        )}
        {QVButtons.positive('Progress for 2 s', () => {
          // Not awaited, so the timer starts at once. Nothing inside this dialog is wired to close
          // it here; the hide call 2000 ms later does that.
          DialogUtils.showQVProgressDialog();
          setTimeout(() => DialogUtils.hideQVProgressDialog(), 2000);
        })}
        {QVButtons.positive('Feature dialog', async () => show(await showQVDialog(<FeatureDialog />)))}
        <div>{QVButtons.outlineText('Toast', () => ToastUtils.showToast(t.copySuccess))}</div>
      </div>
    </>
  );
}

/**
 * Shows two ways to fill a text. buildMarkedSpans takes a map from marker name to React element,
 * so a link or a bold price can sit inside a translated sentence; formatText takes plain values.
 * The map keys must match the markers in the strings, and a translation may put them in another
 * order. The last paragraph is printed without any filling.
 */
function MarkedTexts(): ReactNode {
  const t = CommonUtils.getLocale();
  // Marked words are shaded as the pages shade them, so they read on the page's grey.
  const link = (s: string) => <u style={{ color: cssColor(textFor(QVColorStyle.shade500)) }}>{s}</u>;
  // Worked out once and shared by the two price samples, so they keep the same shade.
  const price = cssColor(textFor(QVColorStyle.secondaryColor3));
  return (
    <>
      <Heading>Texts with markers</Heading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(8), padding: `0 ${du(16)}`, ...css(QVTextStyle.getBody4()) }}>
        <p data-testid="look-privacy" style={{ margin: 0 }}>{buildMarkedSpans(t.privacyStatement, { XXX: link(t.terms), YYY: link(t.privacyPolicy) })}</p>
        <p style={{ margin: 0 }}>
          {buildMarkedSpans(t.newUserOfferGuide1, {
            AAA: <b style={{ color: price }}>$4.99</b>,
            BBB: <b>1000</b>,
          })}
        </p>
        <p style={{ margin: 0 }}>{buildMarkedSpans(t.purchaseDetailsPremiumTitle, { XXX: <b style={{ color: price }}>+20%</b> })}</p>
        <p style={{ margin: 0 }}>{formatText(t.chatGPTUpToTokens, 1000)}</p>
        <p style={{ margin: 0 }}>{t.earnInvitationCreditsDescription1}</p>
      </div>
    </>
  );
}

const section: GallerySection = {
  id: 'look-dialogs',
  title: 'Look: dialogs, toast and texts',
  // FeatureDialog is absent here because it is mounted through showQVDialog when its button is
  // tapped.
  render: () => (
    <LookFrame testId="look-dialogs">
      <Dialogs />
      <MarkedTexts />
    </LookFrame>
  ),
};
export default section;
